// The committed Android project against what the TypeScript side needs of it: the Capacitor
// CLI's sync (offline), the manifest, and a native side for every plug-in the app registers.
import { spawnSync } from "node:child_process";
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { join, relative } from "node:path";
import { DOMParser, type Element } from "@xmldom/xmldom";
import { describe, expect, it } from "vitest";
import { discordAppRedirectUri, oauthSettings } from "../../src/core/auth/oauth_settings";
import { appLinkScheme, linkHosts, shareBaseSetting } from "../../src/core/deeplink/link_hosts";
import { ROOT_SEGMENT } from "../../src/platform/app_files";

/**
 * Two levels up from this folder, so the paths don't depend on the directory the tests are started
 * from.
 */
const root = join(import.meta.dirname, "../..");
const android = join(root, "android");
const appDir = join(android, "app");
const javaDir = join(appDir, "src/main/java");
/**
 * Manifest attributes are looked up by this namespace and not by the `android:` prefix, which is
 * merely an alias in XML.
 */
const androidNs = "http://schemas.android.com/apk/res/android";

/**
 * Walks the folder depth first and returns full paths. `test` sees files, not directories, so a
 * filter can't prune a subtree; it can just reject the paths found in it.
 */
function filesUnder(dir: string, test: (path: string) => boolean): string[] {
  const out: string[] = [];
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) out.push(...filesUnder(path, test));
    else if (test(path)) out.push(path);
  }
  return out;
}

/**
 * Read once and searched as text by several tests below. Test files and `/testing/` folders are
 * left out, so a plug-in or method named just there doesn't call for a native side.
 */
const sources = filesUnder(
  join(root, "src"),
  (p) => /\.(ts|tsx)$/.test(p) && !/\.test\.tsx?$/.test(p) && !p.includes("/testing/"),
).map((path) => ({ path, text: readFileSync(path, "utf8") }));
const kotlin = filesUnder(javaDir, (p) => p.endsWith(".kt")).map((path) => ({
  path,
  text: readFileSync(path, "utf8"),
}));

/** The npm packages with an Android side, as the CLI finds them: "capacitor.android" set. */
function installedPlugins(): Array<{ name: string; dir: string }> {
  const pkg = JSON.parse(readFileSync(join(root, "package.json"), "utf8")) as {
    dependencies: Record<string, string>;
  };
  // Direct `dependencies` count; a plug-in listed under `devDependencies` is not seen. A
  // dependency that isn't installed makes the read of its package.json throw, which fails the
  // calling test.
  return Object.keys(pkg.dependencies)
    .map((name) => ({ name, dir: join(root, "node_modules", name) }))
    .filter(({ name, dir }) => {
      if (name === "@capacitor/android" || name === "@capacitor/core") return false;
      const meta = JSON.parse(readFileSync(join(dir, "package.json"), "utf8")) as {
        capacitor?: { android?: unknown };
      };
      // The presence of the key decides, so an empty `android: {}` is enough.
      return meta.capacitor?.android !== undefined;
    })
    .sort((a, b) => a.name.localeCompare(b.name));
}

/** A Node that runs the CLI (22.6 or later), found without the network: this one or npm's cache. */
function offlineNode22(): string | null {
  const [major = 0, minor = 0] = process.versions.node.split(".").map(Number);
  // 22.5 falls through to the cache lookup, while 22.6 and 24.0 are used directly.
  if (major > 22 || (major === 22 && minor >= 6)) return process.execPath;
  // Lets npx start a cached Node 22 that prints the path of its own binary. That path is returned,
  // so the CLI can later be started without npx in between.
  const found = spawnSync(
    "npx",
    ["--offline", "-y", "-p", "node@22", "node", "-e", "process.stdout.write(process.execPath)"],
    { encoding: "utf8", timeout: 60_000, env: { ...process.env, npm_config_offline: "true" } },
  );
  // The status is null, not 0, when npx can't be started or runs into the timeout, so these cases
  // also end in null.
  return found.status === 0 && found.stdout.trim() !== "" ? found.stdout.trim() : null;
}

/**
 * Collects parse errors for the caller to assert on, which shows the messages in the test's
 * failure. Warnings are dropped.
 */
function parseXml(path: string) {
  const errors: string[] = [];
  const doc = new DOMParser({
    onError: (level, message) => {
      if (level !== "warning") errors.push(message);
    },
  }).parseFromString(readFileSync(path, "utf8"), "text/xml");
  return { doc, errors };
}

/** The manifest placeholders with the defaults of app/build.gradle. */
function gradleDefaults(): Record<string, string> {
  // Keys are the Gradle variable names, values the defaults: `def fooHost = setting('VITE_FOO',
  // 'foo.test')` becomes `fooHost: "foo.test"`. Settings whose default isn't a single-quoted
  // literal don't match the pattern.
  const gradle = readFileSync(join(appDir, "build.gradle"), "utf8");
  const settings: Record<string, string> = Object.fromEntries(
    [...gradle.matchAll(/def (\w+) = setting\('(\w+)', '([^']*)'\)/g)].map((m) => [
      m[1] as string,
      m[3] as string,
    ]),
  );
  // The share base defaults to the test host, as in the web build.
  expect(gradle).toContain(`setting('VITE_SHARE_BASE_URL', "https://\${linkTestHost}")`);
  // The share base has an interpolated default in double quotes, which the pattern above skips, so
  // its host is filled in by hand. The assertion before this guards that shortcut: if the Gradle
  // default changes, the test fails here.
  return { ...settings, shareHost: settings.linkTestHost ?? "" };
}

/**
 * A missing attribute reads as an empty string, which the filters below drop.
 */
const attr = (e: Element, name: string) => e.getAttributeNS(androidNs, name) ?? "";

describe("the Android project", () => {
  // Needed while the tests are being collected, since `runIf` decides there whether the sync test
  // runs at all.
  const node22 = offlineNode22();

  it.runIf(node22 !== null)(
    "syncs offline with the Capacitor CLI and leaves the committed project as it is",
    () => {
      // The sync rewrites files in the project it runs on, so it works on a temporary copy and the
      // committed one is just read.
      const work = mkdtempSync(join(tmpdir(), "dovrin-cap-sync-"));
      try {
        for (const file of ["package.json", "capacitor.config.ts"]) {
          cpSync(join(root, file), join(work, file));
        }
        // Linked, not copied, to save time; this is why the CLI writes real paths that have to be
        // normalised further down.
        symlinkSync(join(root, "node_modules"), join(work, "node_modules"), "dir");
        cpSync(android, join(work, "android"), {
          recursive: true,
          // Skips build output and copied web assets. The name must fill a whole path segment:
          // `app/build/outputs` is left out, while `app/build.gradle` is kept.
          filter: (src) => !/\/(build|\.gradle|assets\/public)(\/|$)/.test(src),
        });
        mkdirSync(join(work, "dist"));
        // A sync also copies the web build into the project, so a one-line page stands in for it
        // and no real build has to run first.
        writeFileSync(join(work, "dist/index.html"), "<!doctype html><title>Dovrin</title>");
        const sync = spawnSync(
          node22 as string,
          [join(root, "node_modules/@capacitor/cli/bin/capacitor"), "sync", "android"],
          {
            cwd: work,
            encoding: "utf8",
            timeout: 120_000,
            // No network: a proxy that refuses, and npm told to stay offline.
            env: {
              ...process.env,
              npm_config_offline: "true",
              HTTP_PROXY: "http://127.0.0.1:9",
              HTTPS_PROXY: "http://127.0.0.1:9",
              CI: "1",
            },
          },
        );
        // The CLI's output is the assertion message; without it a failure would show nothing but
        // an exit code.
        expect(sync.status, `${sync.stdout}\n${sync.stderr}`).toBe(0);
        // The CLI writes the real path of the linked node_modules; the committed one is relative.
        const normal = (text: string) =>
          text.replace(/new File\('[^']*?node_modules\//g, "new File('../node_modules/");
        // Just the synced text is normalised: `new File('/some/dir/node_modules/x/android')`
        // becomes `new File('../node_modules/x/android')`. The committed files must therefore hold
        // the relative form already and match in all other characters.
        for (const file of ["capacitor.settings.gradle", "app/capacitor.build.gradle"]) {
          expect(normal(readFileSync(join(work, "android", file), "utf8")), file).toBe(
            readFileSync(join(android, file), "utf8"),
          );
        }
        const synced = JSON.parse(
          readFileSync(join(work, "android/app/src/main/assets/capacitor.plugins.json"), "utf8"),
        ) as Array<{ pkg: string }>;
        // The CLI's own list of plug-ins is held against `installedPlugins`, which confirms the
        // helper that the later tests rely on.
        expect(synced.map((p) => p.pkg).sort()).toEqual(installedPlugins().map((p) => p.name));
      } finally {
        // Runs after a failed assertion as well. The linked node_modules is removed as a link; its
        // target stays untouched.
        rmSync(work, { recursive: true, force: true });
      }
    },
    150_000,
  );

  // Needs no CLI, so the plug-in list is still checked on machines where the sync test is skipped.
  it("lists exactly the installed plug-ins in its Gradle settings, as a sync writes them", () => {
    const settings = readFileSync(join(android, "capacitor.settings.gradle"), "utf8");
    const build = readFileSync(join(appDir, "capacitor.build.gradle"), "utf8");
    const included = [
      ...settings.matchAll(
        /project\(':([^']+)'\)\.projectDir = new File\('\.\.\/node_modules\/([^']+)\/android/g,
      ),
    ]
      .filter((m) => m[1] !== "capacitor-android")
      .map((m) => m[2]);
    const expected = installedPlugins().map((p) => p.name);
    expect([...(included as string[])].sort()).toEqual(expected);
    // The dependencies use Gradle project names, which differ from the npm names, so their number
    // is compared and not the names.
    const implemented = [...build.matchAll(/implementation project\(':([^']+)'\)/g)].map(
      (m) => m[1],
    );
    expect(implemented).toHaveLength(expected.length);
    // A skipped sync test is easy to overlook, so the reason is printed without failing this test.
    if (node22 === null) {
      console.log(
        "cap sync not run: no Node 22.6+ here or in npm's cache (npm run android:sync fetches one)",
      );
    }
  });

  it("has a well-formed manifest with the app's links, OAuth callback, permissions and provider", () => {
    const { doc, errors } = parseXml(join(appDir, "src/main/AndroidManifest.xml"));
    expect(errors).toEqual([]);
    const values = gradleDefaults();
    // An unknown placeholder stays in the text as written, so it shows up in a failed comparison
    // and doesn't vanish as an empty string.
    const resolve = (text: string) =>
      text.replace(/\$\{(\w+)\}/g, (_, name: string) => values[name] ?? `\${${name}}`);
    const activity = [...Array.from(doc.getElementsByTagName("activity"))].find(
      (a) => attr(a, "name") === ".MainActivity",
    ) as Element;
    expect(attr(activity, "screenOrientation")).toBe("portrait");

    // Each filter is flattened into plain lists. Android combines the schemes, hosts and paths of
    // all `data` tags in one filter, so it doesn't matter which tag an attribute sits on.
    const filters = Array.from(activity.getElementsByTagName("intent-filter")).map((f) => {
      const data = Array.from(f.getElementsByTagName("data"));
      return {
        verified: attr(f, "autoVerify") === "true",
        browsable: Array.from(f.getElementsByTagName("category")).some(
          (c) => attr(c, "name") === "android.intent.category.BROWSABLE",
        ),
        schemes: data.map((d) => resolve(attr(d, "scheme"))).filter((s) => s !== ""),
        hosts: data.map((d) => resolve(attr(d, "host"))).filter((s) => s !== ""),
        paths: data.map((d) => attr(d, "path")).filter((s) => s !== ""),
      };
    });
    const verified = filters.find((f) => f.verified && f.schemes.includes("https"));
    const shareHost = new URL(shareBaseSetting).host;
    // Compared as sets because hosts may coincide: with the default settings the share host equals
    // the test host. A missing host fails, and so does an extra one.
    expect(new Set(verified?.hosts)).toEqual(
      new Set([linkHosts.apex, linkHosts.www, linkHosts.test, shareHost]),
    );
    const callback = new URL(discordAppRedirectUri());
    // `URL.protocol` keeps its trailing colon, hence the colon added to the scheme.
    expect(callback.protocol).toBe(`${oauthSettings().customScheme}:`);
    expect(filters).toContainEqual({
      verified: false,
      browsable: true,
      schemes: [oauthSettings().customScheme],
      hosts: [callback.host],
      paths: [callback.pathname],
    });
    // `BROWSABLE` is what lets a link tapped in a browser open the app.
    expect(filters.some((f) => f.browsable && f.schemes.includes(appLinkScheme))).toBe(true);

    const permissions = Array.from(doc.getElementsByTagName("uses-permission")).map((p) =>
      attr(p, "name"),
    );
    const needed = new Set(["android.permission.INTERNET"]);
    // The patterns must not carry the `g` flag: `test` would then remember its position from one
    // file and start the next one in the middle.
    const uses = (pattern: RegExp) => sources.some((s) => pattern.test(s.text));
    if (uses(/registerPlugin<[^>]*>\("FirebaseMessaging"\)/)) {
      needed.add("android.permission.POST_NOTIFICATIONS");
    }
    if (uses(/getUserMedia|capture=|"capture"/)) needed.add("android.permission.CAMERA");
    if (uses(/MediaRecorder|audio:\s*true/)) needed.add("android.permission.RECORD_AUDIO");
    if (uses(/registerPlugin<[^>]*>\("(MediaLibrary|PhotoLibrary)"\)|accept="image/)) {
      needed.add("android.permission.READ_MEDIA_IMAGES");
    }
    // Camera, microphone, notifications and the media library are asked for by the app's
    // screens in any case; these must be there whatever the scan above found.
    for (const p of [
      "CAMERA",
      "RECORD_AUDIO",
      "POST_NOTIFICATIONS",
      "READ_MEDIA_IMAGES",
      "READ_MEDIA_VIDEO",
    ]) {
      needed.add(`android.permission.${p}`);
    }
    // A lower bound: permissions beyond the needed ones don't fail the test.
    expect(permissions).toEqual(expect.arrayContaining([...needed]));

    const provider = Array.from(doc.getElementsByTagName("provider")).find(
      (p) => attr(p, "name") === "androidx.core.content.FileProvider",
    ) as Element;
    // The authority is compared unresolved, since `applicationId` is filled in by the Android
    // build and not by the settings read above. `FileProvider` refuses to start when it is
    // exported.
    expect([attr(provider, "authorities"), attr(provider, "exported")]).toEqual([
      // biome-ignore lint/suspicious/noTemplateCurlyInString: a manifest placeholder
      "${applicationId}.fileprovider",
      "false",
    ]);
    const paths = parseXml(join(appDir, "src/main/res/xml/file_paths.xml"));
    expect(paths.errors).toEqual([]);
    // Only the app's own folders are shared, each below its storage root ("." would share all
    // of it, plug-in caches and private files included), and never external storage.
    const roots = Array.from(paths.doc.documentElement?.childNodes ?? [])
      .filter((n) => n.nodeType === 1)
      .map((n) => {
        const path = (n as Element).getAttribute("path") ?? "";
        // Brings spellings of one folder into one form: `./foo` and `foo//` both become `foo/`. A
        // whole storage root stays recognisable, as `.` turns into `./` and an empty path into
        // `/`, and neither equals an expected entry.
        return `${(n as Element).tagName} ${path.replace(/^(\.\/)+/, "").replace(/\/*$/, "/")}`;
      });
    // The full list is compared, so an additional root, such as an `external-path`, fails as well.
    expect(roots.sort()).toEqual([
      `cache-path ${ROOT_SEGMENT.temporary}/`,
      `files-path ${ROOT_SEGMENT.documents}/`,
    ]);
  });

  it("names every scheme and host of its links through placeholders fed by the web build's settings", () => {
    const gradle = readFileSync(join(appDir, "build.gradle"), "utf8");
    const manifest = readFileSync(join(appDir, "src/main/AndroidManifest.xml"), "utf8");
    // What a placeholder is fed by: the Gradle setting's variable name and the VITE_* it reads.
    const settingOf = new Map(
      [...gradle.matchAll(/def (\w+) = setting\('(\w+)'/g)].map((m) => [m[1], m[2]] as const),
    );
    // Maps a manifest placeholder to the Gradle variable behind it. The pattern needs a comma
    // after each entry, the last one included, and a bare variable name as the value.
    const placeholders = new Map(
      [
        ...(/manifestPlaceholders = \[([\s\S]*?)\]/.exec(gradle)?.[1] ?? "").matchAll(
          /(\w+): (\w+),/g,
        ),
      ].map((m) => [m[1] as string, m[2] as string]),
    );
    // The web build reads the same settings, with the same defaults (checked by the manifest test).
    const webSettings: Record<string, string> = {
      linkApexHost: "VITE_LINK_APEX_HOST",
      linkWwwHost: "VITE_LINK_WWW_HOST",
      linkTestHost: "VITE_LINK_TEST_HOST",
      appUrlScheme: "VITE_APP_URL_SCHEME",
    };
    const webSources = sources.map((s) => s.text).join("\n");
    for (const [placeholder, name] of Object.entries(webSettings)) {
      // Looks up in two steps, from placeholder to Gradle variable and from there to the setting
      // it reads. A break in either step gives undefined, and the failure names the placeholder.
      expect(settingOf.get(placeholders.get(placeholder) ?? ""), placeholder).toBe(name);
      expect(webSources, name).toContain(name);
    }
    // The share host is the host part of a URL setting and not a setting of its own, so it is
    // checked apart from the loop.
    expect(placeholders.get("shareHost")).toBe("shareHost");
    expect(gradle).toMatch(/def shareHost = new URI\(setting\('VITE_SHARE_BASE_URL'/);
    // No scheme or host of an app link is written out in the manifest: https and the OAuth
    // callback's fixed host are the only literals.
    const literals = [...manifest.matchAll(/android:(scheme|host)="([^"$]*)"/g)].map((m) => m[2]);
    // The pattern rejects values containing `$`, so what remains are the schemes and hosts written
    // out literally.
    expect(new Set(literals)).toEqual(new Set(["https", "oauth"]));
    for (const used of manifest.matchAll(/\$\{(\w+)\}/g)) {
      const name = used[1] as string;
      // `applicationId` is supplied by the Android Gradle plug-in; the other placeholders must
      // have an entry in `manifestPlaceholders`, or the manifest merge would fail.
      if (name !== "applicationId") expect(placeholders.has(name), name).toBe(true);
    }
    // The app's own scheme is the OAuth scheme.
    expect(appLinkScheme).toBe(oauthSettings().customScheme);
  });

  it("minifies its release build and packs no source maps", () => {
    const gradle = readFileSync(join(appDir, "build.gradle"), "utf8");
    // Captures up to the first closing brace. A nested block inside `release` would end the match
    // early, so the lines checked here must come before one.
    const release = /release \{([\s\S]*?)\}/.exec(gradle)?.[1] ?? "";
    expect(release).toMatch(/minifyEnabled true/);
    expect(release).toContain("'proguard-rules.pro'");
    // In this colon-separated list a leading `!` drops matching files without a message, so
    // `!*.map` keeps source maps out of the package.
    expect(gradle).toMatch(/ignoreAssetsPattern = '[^']*:!\*\.map'/);
    const rules = readFileSync(join(appDir, "proguard-rules.pro"), "utf8");
    // The bridge finds plug-ins by annotation and the app's bridges by name.
    expect(rules).toContain(
      "-keep @com.getcapacitor.annotation.CapacitorPlugin public class * { *; }",
    );
    expect(rules).toContain("-keep public class * extends com.getcapacitor.Plugin { *; }");
    // Collected from the Kotlin files themselves, so a newly added package is checked without
    // editing this test.
    const packages = new Set(
      kotlin.map((k) => /^package ([\w.]+)/m.exec(k.text)?.[1]).filter((p) => p !== undefined),
    );
    // A package passes with a wildcard rule for all of it, or with a rule naming a class below it:
    // `a.b` is satisfied by `-keep class a.b.Foo { *; }`. Classes looked up by name would
    // otherwise be renamed or removed in the release build.
    for (const pkg of packages) {
      const kept =
        rules.includes(`-keep class ${pkg}.** { *; }`) ||
        [...rules.matchAll(/-keep class ([\w.]+) \{ \*; \}/g)].some((m) =>
          (m[1] as string).startsWith(`${pkg}.`),
        );
      expect(kept, pkg).toBe(true);
    }
  });

  it("defines the notification channels, the default one and the shortcut icons it names", () => {
    const strings = readFileSync(
      join(appDir, "src/main/res/values/notification_channels.xml"),
      "utf8",
    );
    // The resource file holds ids and display names side by side; entries ending in `_name` are
    // the labels and are filtered out. The comparison that follows also fixes the order of the
    // ids.
    const ids = [...strings.matchAll(/name="(notification_channel_\w+?)"[^>]*>(\w+)</g)]
      .filter((m) => !m[1]?.endsWith("_name"))
      .map((m) => m[2]);
    expect(ids).toEqual(["messages", "interactions", "notices"]);
    const application = readFileSync(
      join(javaDir, "com/vesk/daradover/DovrinApplication.kt"),
      "utf8",
    );
    for (const id of ["messages", "interactions", "notices"]) {
      expect(application).toContain(`R.string.notification_channel_${id}_name`);
    }
    const manifest = readFileSync(join(appDir, "src/main/AndroidManifest.xml"), "utf8");
    // The manifest's default channel must refer to the same string resource as the code, so that
    // the two can't drift apart.
    expect(manifest).toContain('android:value="@string/notification_channel_messages"');
    const icons = new Set(
      sources.flatMap((s) =>
        [...s.text.matchAll(/"(ic_shortcut_\w+)"/g)].map((m) => m[1] as string),
      ),
    );
    // Guards the loop below: if the naming changed and the scan found nothing, the loop would pass
    // without checking a single icon.
    expect(icons.size).toBeGreaterThan(0);
    for (const icon of icons) {
      expect(existsSync(join(appDir, `src/main/res/drawable/${icon}.xml`)), icon).toBe(true);
    }
  });

  it("has a native side for every plug-in the app registers, method for method", () => {
    // Keeps the text of the registering file along with the interface name, because the interface
    // body is searched for in that same file later on.
    const registered = new Map<string, { iface: string; file: string }>();
    for (const s of sources) {
      for (const m of s.text.matchAll(/registerPlugin<([^>]+)>\("(\w+)"\)/g)) {
        registered.set(m[2] as string, { iface: (m[1] as string).trim(), file: s.text });
      }
    }
    expect(registered.size).toBeGreaterThan(0);
    // Plug-in names as declared in the Java and Kotlin sources of the installed packages. They
    // can't be derived from the npm package names, so the annotations are read.
    const npmNames = new Set(
      installedPlugins().flatMap(({ dir }) =>
        existsSync(join(dir, "android/src/main"))
          ? filesUnder(join(dir, "android/src/main"), (p) => /\.(java|kt)$/.test(p)).flatMap((p) =>
              [...readFileSync(p, "utf8").matchAll(/@CapacitorPlugin\(\s*name\s*=\s*"(\w+)"/g)].map(
                (m) => m[1] as string,
              ),
            )
          : [],
      ),
    );
    // Pairs the annotated name with the class declared after it, since the bridge uses the name
    // while `MainActivity` registers the class.
    const ours = new Map(
      kotlin.flatMap((k) =>
        [...k.text.matchAll(/@CapacitorPlugin\(\s*name = "(\w+)"[\s\S]*?\)\s*class (\w+)/g)].map(
          (m) => [m[1] as string, { className: m[2] as string, text: k.text }],
        ),
      ),
    );
    const activity = readFileSync(join(javaDir, "com/vesk/daradover/MainActivity.kt"), "utf8");
    // Collected, not asserted at once, so that one run lists all plug-ins lacking a native side.
    const missing: string[] = [];
    for (const [name, { iface, file }] of registered) {
      if (npmNames.has(name)) {
        // With two classes under one name it would be unclear which of them answers a call.
        // Plug-ins from npm end here, as the CLI's sync registers them and `MainActivity` doesn't
        // have to.
        expect(ours.has(name), `${name} is served by npm and by our own class`).toBe(false);
        continue;
      }
      const native = ours.get(name);
      if (!native) {
        missing.push(name);
        continue;
      }
      expect(activity).toContain(`registerPlugin(${native.className}::class.java)`);
      // The TypeScript interface's methods, each a plug-in method of the Kotlin class.
      const body = new RegExp(`interface ${iface} \\{([\\s\\S]*?)\\n\\}`).exec(file)?.[1] ?? "";
      // Takes lines indented by exactly two spaces, so members of nested parameter types don't
      // count: `  open(options: {` yields `open`. `addListener` is skipped because Capacitor's
      // `Plugin` base class provides it.
      const methods = [...body.matchAll(/^ {2}(\w+)\(/gm)]
        .map((m) => m[1] as string)
        .filter((m) => m !== "addListener");
      // An empty result means that the interface wasn't found in the registering file or is laid
      // out differently; without this check the loop would pass unnoticed.
      expect(methods.length, `${iface} has methods`).toBeGreaterThan(0);
      for (const method of methods) {
        expect(native.text, `${name}.${method}`).toMatch(
          new RegExp(`@PluginMethod\\s+fun ${method}\\(call: PluginCall\\)`),
        );
      }
      // Event names are plain strings on both sides, so a mismatch would raise no error: the
      // listener would just stay silent.
      for (const event of [...body.matchAll(/addListener\(\s*event: "(\w+)"/g)].map((m) => m[1])) {
        expect(native.text, `${name} event ${event}`).toContain(`notifyListeners("${event}"`);
      }
    }
    expect(
      missing,
      "plug-ins without a native side: install the npm plug-in, or add a Kotlin @CapacitorPlugin class under android/app/src/main/java and register it in MainActivity",
    ).toEqual([]);
  });

  it("routes every channel and method the app invokes to a native handler", () => {
    const channelsTs = readFileSync(join(root, "src/platform/method_channel.ts"), "utf8");
    // Ends at the first closing brace, which requires `AppChannels` to remain a flat object of
    // string values.
    const block = /export const AppChannels = \{([\s\S]*?)\}/.exec(channelsTs)?.[1] ?? "";
    const channels = [...block.matchAll(/(\w+): "([^"]+)"/g)].map((m) => ({
      key: m[1] as string,
      name: m[2] as string,
    }));
    expect(channels.length).toBeGreaterThan(0);
    const plugin = readFileSync(
      join(javaDir, "com/vesk/daradover/plugins/AppChannelsPlugin.kt"),
      "utf8",
    );
    for (const { key, name } of channels) {
      // Finds the handler class in an entry of the form `"name" to FooChannel(` or with an opening
      // brace. The class name is also its file name, from which the path below is built.
      const handler = new RegExp(`"${name}" to (\\w+)\\s*[({]`).exec(plugin)?.[1];
      expect(handler, `a handler for ${name}`).toMatch(/^\w+Channel$/);
      const handlerText = readFileSync(
        join(javaDir, `com/vesk/daradover/channels/${handler}.kt`),
        "utf8",
      );
      // The methods called on this channel anywhere in the app.
      const methods = new Set<string>();
      // Works per file, not per call: a file that mentions two channels asks both handlers for all
      // methods it invokes. Method names are seen when written as string literals, not when passed
      // in a variable.
      for (const s of sources) {
        if (!s.text.includes(`AppChannels.${key}`)) continue;
        for (const m of s.text.matchAll(/invokeMethod(?:<[^>]*>)?\(\s*"(\w+)"/g))
          methods.add(m[1] as string);
      }
      // And those the browser's stand-in answers on it.
      const answers = readFileSync(
        join(root, "src/platform/method_channel.browser_answers.ts"),
        "utf8",
      );
      const constant = new RegExp(`const (\\w+) = "${name}"`).exec(answers)?.[1];
      // A channel for which the browser answers declare no constant adds nothing here and relies
      // on the calls found above.
      if (constant) {
        for (const m of answers.matchAll(new RegExp(`register\\(${constant}, "(\\w+)"`, "g"))) {
          methods.add(m[1] as string);
        }
      }
      // Each channel must yield at least one method, or its handler would count as checked without
      // a comparison.
      expect(methods.size, `methods called on ${name}`).toBeGreaterThan(0);
      for (const method of methods) {
        // A textual check: the quoted method name has to occur somewhere in the handler's file, in
        // whatever construct dispatches on it.
        expect(handlerText, `${name} ${method}`).toContain(`"${method}"`);
      }
    }
    const relativeHandlers = kotlin
      .map((k) => relative(javaDir, k.path))
      .filter((p) => p.includes("/channels/"));
    // More files than channels are allowed, since helpers may live in the same folder.
    expect(relativeHandlers.length).toBeGreaterThanOrEqual(channels.length);
  });
});
