// The production bundle, built as `npm run build` builds it: none of the developer tools in
// it, no source maps, and a policy that lets it connect only to its own hosts.
import { execFile } from "node:child_process";
import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { dirname, join, relative } from "node:path";
import { promisify } from "node:util";
import { build, type Rollup } from "vite";
import { describe, expect, it } from "vitest";
import { buildFlavor } from "./build_flavor.mjs";

const root = new URL("..", import.meta.url).pathname;

/** The developer tools' modules: none of them may reach a production bundle. */
const developerModules = [
  /^src\/features\/dev_tools\/(?!version_footer\.tsx$|version_label\.ts$|dev_tools\.module\.css$)/,
  /^src\/widgets\/backend\//,
  /^src\/core\/api\/local_phase0_control\.ts$/,
  /^src\/features\/settings\/dev_menu_screen\.tsx$/,
  /^src\/features\/settings\/crash_probes\.ts$/,
  /^src\/features\/mention\/mention_(lab_screen|routes)\.tsx$/,
  /^src\/features\/whats_new\/whats_new_list_screen\.tsx$/,
];

async function productionBuild(): Promise<Rollup.OutputBundle[keyof Rollup.OutputBundle][]> {
  const saved = { ...process.env };
  // Nothing set: the default flavour and hosts are what ships (the unit tests' own built-in
  // backend, set in their environment, is not the product's).
  for (const name of Object.keys(process.env))
    if (name.startsWith("VITE_")) delete process.env[name];
  try {
    const result = await build({
      root,
      configFile: `${root}vite.config.ts`,
      logLevel: "silent",
      build: { write: false },
    });
    return (Array.isArray(result) ? result : [result]).flatMap(
      (r) => (r as Rollup.RollupOutput).output,
    );
  } finally {
    process.env = saved;
  }
}

let built: ReturnType<typeof productionBuild> | null = null;
/** One build for every check of this file. */
const productionOutputs = () => {
  built ??= productionBuild();
  return built;
};

describe("the production bundle", () => {
  it("is the default flavour, and an unknown flavour stops the build", () => {
    expect(buildFlavor({})).toBe("production");
    expect(buildFlavor({ VITE_BUILD_FLAVOR: " " })).toBe("production");
    expect(buildFlavor({ VITE_BUILD_FLAVOR: "test" })).toBe("test");
    expect(() => buildFlavor({ VITE_BUILD_FLAVOR: "prod" })).toThrow(/VITE_BUILD_FLAVOR/);
  });

  it("holds none of the developer tools' modules, no source maps and a closed connect-src", async () => {
    const outputs = await productionOutputs();
    const chunks = outputs.filter((o): o is Rollup.OutputChunk => o.type === "chunk");
    const modules = chunks.flatMap((c) => c.moduleIds.map((id) => relative(root, id)));
    // The build is the app's: the sign-in screen and the version footer are in it.
    expect(modules).toContain("src/features/auth/login_screen.tsx");
    expect(modules).toContain("src/features/dev_tools/version_footer.tsx");
    expect(modules.filter((m) => developerModules.some((pattern) => pattern.test(m)))).toEqual([]);
    // What the developer tools render, wherever a bundler might have put it.
    const code = chunks.map((c) => c.code).join("\n");
    for (const key of [
      "dev_tools_sheet",
      "backend_url_picker",
      "backend_override_banner",
      "load_error_detail",
      "dovrinDevChannels",
    ]) {
      expect(code, key).not.toContain(key);
    }

    expect(outputs.filter((o) => o.fileName.endsWith(".map")).map((o) => o.fileName)).toEqual([]);
    expect(chunks.filter((c) => c.map !== null).map((c) => c.fileName)).toEqual([]);

    const html = outputs.find((o) => o.fileName === "index.html") as Rollup.OutputAsset;
    const policy = /http-equiv="Content-Security-Policy" content="([^"]*)"/
      .exec(String(html.source))?.[1]
      ?.replaceAll("&#39;", "'");
    const connect = policy?.split("; ").find((d) => d.startsWith("connect-src "));
    expect(connect?.split(" ").slice(1)).toEqual([
      "'self'",
      "data:",
      "blob:",
      "https://api-test.dovrin.app",
      "wss://api-test.dovrin.app",
      "https://dovrin.app",
      "https://*.dovrin.app",
      "https://ota.dovrin.app",
      "https://firebasecrashlyticssymbols.googleapis.com",
    ]);
  }, 180_000);

  it("shows pictures and media only from its own hosts, and its entry starts behind the request guard's chunk", async () => {
    const outputs = await productionOutputs();
    const chunks = outputs.filter((o): o is Rollup.OutputChunk => o.type === "chunk");
    const html = outputs.find((o) => o.fileName === "index.html") as Rollup.OutputAsset;
    const policy = /http-equiv="Content-Security-Policy" content="([^"]*)"/
      .exec(String(html.source))?.[1]
      ?.replaceAll("&#39;", "'");
    // Pictures and media only from the backend and the product's own hosts: a server notice's
    // <img> or <audio> from anywhere else stays unloaded.
    const sources = (name: string) =>
      policy
        ?.split("; ")
        .find((d) => d.startsWith(`${name} `))
        ?.split(" ")
        .slice(1);
    const media = ["https://api-test.dovrin.app", "https://dovrin.app", "https://*.dovrin.app"];
    expect(sources("img-src")).toEqual(["'self'", "data:", "blob:", ...media]);
    expect(sources("media-src")).toEqual(["'self'", "data:", "blob:", "mediastream:", ...media]);

    // The phone's request guard is a chunk of its own, which only the phone's start loads, and
    // the entry starts the app behind it (whose failed load stops the start, see the journey).
    const rendered = (chunk: Rollup.OutputChunk) =>
      Object.entries(chunk.modules)
        .filter(([, m]) => m.renderedLength > 0)
        .map(([id]) => relative(root, id));
    const entry = chunks.find((c) => c.isEntry) as Rollup.OutputChunk;
    expect(rendered(entry)).toContain("src/core/startup/guarded_start.ts");
    expect(rendered(entry)).not.toContain("src/platform/request_guard.ts");
    const guard = chunks.filter((c) => rendered(c).includes("src/platform/request_guard.ts"));
    expect(guard.map((c) => entry.dynamicImports.includes(c.fileName))).toEqual([true]);
  }, 180_000);

  it("on the phone starts only once the request guard holds fetch; in a browser, under the policy alone", async () => {
    const outputs = await productionOutputs();
    const dist = await mkdtemp(join(tmpdir(), "dovrin-release-"));
    try {
      for (const output of outputs) {
        const file = join(dist, output.fileName);
        await mkdir(dirname(file), { recursive: true });
        await writeFile(file, output.type === "chunk" ? output.code : output.source);
      }
      // Each start in a process of its own: the app keeps its timers and globals.
      const start = async (shell: "phone" | "web") => {
        const { stdout } = await promisify(execFile)(
          process.execPath,
          [join(root, "tools/bundle_start_probe.mjs"), dist, shell],
          { timeout: 90_000 },
        );
        return JSON.parse(stdout.trim().split("\n").at(-1) ?? "null");
      };
      // The phone's native HTTP is outside the policy: its start wraps fetch before the app
      // runs, and a host no build talks to is refused there.
      expect(await start("phone")).toMatchObject({
        started: true,
        foreignFetch: "refused: RequestRefusedError",
        foreignSent: [],
      });
      // A browser's policy refuses such a host itself: the web start carries no guard.
      expect(await start("web")).toMatchObject({
        started: true,
        foreignFetch: "sent",
        foreignSent: ["fetch https://elsewhere.example/v2/auth/code"],
      });
    } finally {
      await rm(dist, { recursive: true, force: true });
    }
  }, 240_000);
});
