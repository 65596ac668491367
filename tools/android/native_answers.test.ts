// The Kotlin side of every bridge against its TypeScript reader: the keys each native method
// answers with (found in the Kotlin sources), the recorded answers the bridges' unit tests
// read, and the reader, which must accept those answers and read every key of them. Then the
// files, permission and provider the app's native paths rest on.
import { readdirSync, readFileSync, statSync } from "node:fs";
import { join } from "node:path";
import { CapacitorException, type ExceptionCode } from "@capacitor/core";
import { DOMParser, type Element } from "@xmldom/xmldom";
import { describe, expect, it } from "vitest";
import { ApkInstaller, apkMimeType } from "../../src/core/apk_installer";
import { GoogleSignInBridge } from "../../src/core/auth/oauth";
import { cloudOptions } from "../../src/core/monitoring/cloud_options";
import { SystemExit } from "../../src/core/session/system_exit_reporter";
import { parseSaliencyReply } from "../../src/core/vision/saliency_detection";
import { ROOT_SEGMENT } from "../../src/platform/app_files";
import { readNativeCloudOptions } from "../../src/platform/cloud.native";
import { readFileOpenAnswer } from "../../src/platform/file_opener";
import { GalleryAccessDenied, gallerySaveFailure } from "../../src/platform/gallery_saver";
import {
  readEncodedBytes,
  readLibraryFilePath,
  readMediaAccess,
  readMediaAlbums,
  readMediaPage,
} from "../../src/platform/media_library.native";
import { readMemoryWarning } from "../../src/platform/memory_warnings";
import { AppChannels, MethodChannel } from "../../src/platform/method_channel";
import { channelRejection } from "../../src/platform/method_channel.native";
import { nativeAnswers } from "../../src/platform/testing/native_answers";

/**
 * Built from this module's own folder, two levels up, so the paths hold whatever directory the
 * test run is started from.
 */
const root = join(import.meta.dirname, "../..");
const appDir = join(root, "android/app");
const kotlinDir = join(appDir, "src/main/java/com/vesk/daradover");
const androidNs = "http://schemas.android.com/apk/res/android";
const read = (path: string) => readFileSync(path, "utf8");

/**
 * Goes into subfolders depth first and hands the test the full path, not the bare name, so a
 * caller can filter by folder as well as by extension. A directory that does not exist throws from
 * readdirSync.
 */
function filesUnder(dir: string, test: (path: string) => boolean): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return filesUnder(path, test);
    return test(path) ? [path] : [];
  });
}

/**
 * Tests and the testing folders are left out so that a channel call made only there cannot add a
 * method to the list the coverage test expects. The texts are loaded once, when the module is
 * evaluated.
 */
const appSources = filesUnder(
  join(root, "src"),
  (p) => /\.(ts|tsx)$/.test(p) && !/\.test\.tsx?$/.test(p) && !p.includes("/testing/"),
).map((path) => ({ path, text: read(path) }));

/**
 * Counts leading whitespace characters, so a tab counts as one. Depths are comparable only between
 * lines indented in the same way.
 */
const indentOf = (line: string) => line.length - line.trimStart().length;

/**
 * The lines of the block a line opens: it and every line after it that is indented deeper
 * (blank lines included), and the closing line at its own depth. Kotlin in this project is
 * formatted, so a function's or a `when` branch's extent is its indentation.
 */
function blockAt(lines: string[], start: number): string {
  // The opening line sets the depth. For a function indented by 4 with its body at 8, the loop
  // runs past the lines at 8 and stops at the closing brace at 4.
  const depth = indentOf(lines[start] as string);
  let end = start + 1;
  while (end < lines.length) {
    const line = lines[end] as string;
    // An empty line has indentation 0, which would look like the end of the block, so blank lines
    // are excluded before the depths are compared.
    if (line.trim() !== "" && indentOf(line) <= depth) {
      // The stopping line belongs to the block only if it starts with a closing bracket. After a
      // one-line `when` branch the next branch stops the loop and stays out, so a neighbour's keys
      // are not counted.
      if (/^\s*[})\]]/.test(line)) end++;
      break;
    }
    end++;
  }
  return lines.slice(start, end).join("\n");
}

/** The functions of a Kotlin file by name (local functions included), with their text. */
function kotlinFunctions(text: string): Map<string, string> {
  const lines = text.split("\n");
  const functions = new Map<string, string>();
  lines.forEach((line, at) => {
    // The leading group skips modifiers and annotations, with or without arguments, and the
    // optional part before the name skips a receiver type. So `private suspend fun
    // Cursor.readRow(` is stored as readRow.
    const name = /^\s*(?:[\w@]+(?:\([^)]*\))?\s+)*fun\s+(?:[\w.<>]+\.)?(\w+)\s*\(/.exec(line)?.[1];
    // Overloads share one entry: their texts are appended, because a plain set would keep the last
    // one and lose the keys the others put. A local function appears under its own name and again
    // inside the text of the function around it.
    if (name) functions.set(name, `${functions.get(name) ?? ""}\n${blockAt(lines, at)}`);
  });
  return functions;
}

/**
 * The text a native method runs: `start` and every function of the same file it reaches, by
 * a call or by name (a permission callback is named in a string).
 */
function reachable(functions: Map<string, string>, start: string): string {
  // Names already followed. It is shared by the whole walk, so a function called from several
  // places adds its text once.
  const seen = new Set<string>();
  const texts: string[] = [];
  const visit = (text: string) => {
    // Either a word before an opening bracket or a whole quoted word is tried as a function name.
    // Keywords such as `if (` match too, but drop out because the map has no entry for them. A
    // quoted word that equals a function's name pulls that function in, even where it is used as a
    // plain string.
    for (const m of text.matchAll(/\b(\w+)\s*\(|"(\w+)"/g)) {
      const name = (m[1] ?? m[2]) as string;
      const body = functions.get(name);
      if (body === undefined || seen.has(name)) continue;
      // Marked before the recursive visit, so functions that call each other, or themselves, end
      // the walk instead of looping.
      seen.add(name);
      texts.push(body);
      visit(body);
    }
  };
  // The start text goes in without a name. If something it reaches calls back to it, its body is
  // added a second time, which does no harm because the callers collect keys into a set or look
  // codes up by name.
  texts.push(start);
  visit(start);
  return texts.join("\n");
}

/** The keys a stretch of Kotlin puts into JSON objects. */
const putKeys = (text: string) =>
  new Set([...text.matchAll(/\.put\(\s*"(\w+)"/g)].map((m) => m[1] as string));

/** Every object key of a JSON value, at any depth. */
function answerKeys(value: unknown, into = new Set<string>()): Set<string> {
  // Elements share the one set and their indexes are not recorded, so a list of ten items with the
  // same shape gives the keys of one. Null must be kept from the object branch, since its typeof
  // is "object" and Object.entries would throw on it.
  if (Array.isArray(value)) for (const v of value) answerKeys(v, into);
  else if (value !== null && typeof value === "object") {
    for (const [k, v] of Object.entries(value)) {
      into.add(k);
      answerKeys(v, into);
    }
  }
  return into;
}

/** Every key path of an answer (array levels left out), each once. */
function keyPaths(value: unknown, prefix: string[] = [], into = new Map<string, string[]>()) {
  // Elements get the prefix of the array itself. `{ items: [{ id: 1 }, { id: 2 }] }` therefore
  // gives two paths, `items` and `items.id`, the second found twice but stored once under its
  // joined label.
  if (Array.isArray(value)) for (const v of value) keyPaths(v, prefix, into);
  else if (value !== null && typeof value === "object") {
    for (const [k, v] of Object.entries(value)) {
      const path = [...prefix, k];
      into.set(path.join("."), path);
      keyPaths(v, path, into);
    }
  }
  return into;
}

/** The answer with the key at `path` taken out of every object that has it. */
function without(value: unknown, path: string[]): unknown {
  // The path is passed on unshortened because keyPaths leaves array levels out. Removing
  // `items.id` thus removes id from each element of items at once.
  if (Array.isArray(value)) return value.map((v) => without(v, path));
  if (value === null || typeof value !== "object" || path.length === 0) return value;
  const [head, ...rest] = path as [string, ...string[]];
  // The recorded answers are shared between checks, so nothing is deleted in place. Objects along
  // the path are copied one level at a time, and branches beside the path are still shared with
  // the original.
  const copy = { ...(value as Record<string, unknown>) };
  // An object without the key is returned as it is. Going on would give it the key with the value
  // undefined, which is a different answer from one that lacks it.
  if (!(head in copy)) return copy;
  if (rest.length === 0) delete copy[head];
  else copy[head] = without(copy[head], rest);
  return copy;
}

type Reader = (answer: unknown) => unknown;

/**
 * Turns whatever a reader does into one string, so that two runs can be compared by equality. The
 * call and the await both sit inside the try, so a synchronous throw and a rejected promise come
 * out alike.
 */
async function outcome(readAnswer: Reader, answer: unknown): Promise<string> {
  try {
    const value = await readAnswer(answer);
    // A Blob has no enumerable properties of its own and would be written as `{}`, making two
    // different blobs look equal. Its type and size are compared instead; the bytes are not.
    return JSON.stringify({ value: value instanceof Blob ? [value.type, value.size] : value });
  } catch (error) {
    return JSON.stringify({ threw: String(error) });
  }
}

/**
 * Null is kept as null, so a reader that gives up on the answer is caught by the check against a
 * null outcome.
 */
const blobFacts = (blob: Blob | null) => (blob ? { type: blob.type, size: blob.size } : null);

/**
 * Runs the real sign-in bridge over a channel whose invoke returns the recorded answer for
 * whichever method is called. What signIn makes of that answer, or the error it rejects with,
 * becomes the outcome.
 */
function googleReader(answer: unknown) {
  const channel = new MethodChannel(AppChannels.googleSignIn, { invoke: async () => answer });
  return new GoogleSignInBridge(channel, () => ({ googleServerClientId: "web-client" }) as never)
    .signIn("nonce")
    .then((authorization) => authorization);
}

/**
 * Ties one native method or event to its recorded answers. The kind of native side is told by
 * which property is present, and nativeText branches on that. An entry without a reader promises
 * that its answers are null or primitives, and the test holds it to this.
 */
interface Bridge {
  /** The Kotlin file, under the app's package folder. */
  kotlin: string;
  /** A plug-in method, a method of a channel's handler, or an event a plug-in sends. */
  native: { pluginMethod: string } | { channelMethod: string } | { event: string };
  /**
   * One item for each shape the native side can answer with, such as success and refusal. Their
   * keys are pooled before the comparison, so a key sent only in one shape needs that shape here.
   * The rejection tests leave it empty because they use the Kotlin text alone.
   */
  answers: readonly unknown[];
  /** The TypeScript reader of the answer, as the app runs it. */
  reader?: Reader;
}

const media = nativeAnswers.mediaStore;
/**
 * The labels are also lookup keys: `MediaStore.` and the method for the plug-in, the channel's
 * name, a space and the method for channels. The coverage test builds the same strings, so a
 * changed format must change in both places.
 */
const bridges: Record<string, Bridge> = {
  "MediaStore.requestAccess": {
    kotlin: "plugins/MediaStorePlugin.kt",
    native: { pluginMethod: "requestAccess" },
    answers: [media.requestAccess],
    reader: readMediaAccess,
  },
  "MediaStore.list": {
    kotlin: "plugins/MediaStorePlugin.kt",
    native: { pluginMethod: "list" },
    answers: [media.list],
    reader: readMediaPage,
  },
  "MediaStore.albums": {
    kotlin: "plugins/MediaStorePlugin.kt",
    native: { pluginMethod: "albums" },
    answers: [media.albums],
    reader: readMediaAlbums,
  },
  "MediaStore.presentLimitedPicker": {
    kotlin: "plugins/MediaStorePlugin.kt",
    native: { pluginMethod: "presentLimitedPicker" },
    answers: [media.presentLimitedPicker],
    reader: readMediaPage,
  },
  "MediaStore.thumbnail": {
    kotlin: "plugins/MediaStorePlugin.kt",
    native: { pluginMethod: "thumbnail" },
    answers: [media.thumbnail],
    reader: (a) => blobFacts(readEncodedBytes(a, "image/jpeg")),
  },
  "MediaStore.original": {
    kotlin: "plugins/MediaStorePlugin.kt",
    native: { pluginMethod: "original" },
    answers: [media.original],
    reader: (a) => blobFacts(readEncodedBytes(a, "application/octet-stream")),
  },
  "MediaStore.file": {
    kotlin: "plugins/MediaStorePlugin.kt",
    native: { pluginMethod: "file" },
    answers: [media.file],
    reader: readLibraryFilePath,
  },
  "SystemMemory memoryWarning": {
    kotlin: "plugins/SystemMemoryPlugin.kt",
    native: { event: "memoryWarning" },
    answers: [nativeAnswers.systemMemory.memoryWarning],
    reader: readMemoryWarning,
  },
  [`${AppChannels.saliencyCrop} detect`]: {
    kotlin: "channels/SaliencyCropChannel.kt",
    native: { channelMethod: "detect" },
    answers: [nativeAnswers.saliencyCrop.detect],
    reader: parseSaliencyReply,
  },
  [`${AppChannels.fileOpener} open`]: {
    kotlin: "channels/FileOpenerChannel.kt",
    native: { channelMethod: "open" },
    answers: [nativeAnswers.fileOpener.open, nativeAnswers.fileOpener.openRefused],
    reader: readFileOpenAnswer,
  },
  [`${AppChannels.googleSignIn} signIn`]: {
    kotlin: "channels/GoogleSignInChannel.kt",
    native: { channelMethod: "signIn" },
    answers: [nativeAnswers.googleSignIn.signIn, nativeAnswers.googleSignIn.signInCancelled],
    reader: googleReader,
  },
  [`${AppChannels.googleSignIn} isAvailable`]: {
    kotlin: "channels/GoogleSignInChannel.kt",
    native: { channelMethod: "isAvailable" },
    answers: [nativeAnswers.googleSignIn.isAvailable],
  },
  [`${AppChannels.googleSignIn} clearCredentialState`]: {
    kotlin: "channels/GoogleSignInChannel.kt",
    native: { channelMethod: "clearCredentialState" },
    answers: [nativeAnswers.googleSignIn.clearCredentialState],
  },
  [`${AppChannels.systemExits} drain`]: {
    kotlin: "channels/SystemExitsChannel.kt",
    native: { channelMethod: "drain" },
    answers: [nativeAnswers.systemExits.drain],
    reader: (a) =>
      (a as Array<Record<string, unknown>>).map((m) => {
        // The exit is reduced to its text and its memory-kill flag. A key of the recorded entry
        // counts as read only if taking it out changes one of these two or makes fromPlatform
        // throw.
        const exit = SystemExit.fromPlatform(m);
        return [exit.toString(), exit.isMemoryKill];
      }),
  },
  [`${AppChannels.installReferrer} getReferrer`]: {
    kotlin: "channels/InstallReferrerChannel.kt",
    native: { channelMethod: "getReferrer" },
    answers: [nativeAnswers.installReferrer.getReferrer],
  },
  ...Object.fromEntries(
    (["openAppSettings", "openNotificationSettings"] as const).map((method) => [
      `${AppChannels.systemSettings} ${method}`,
      {
        kotlin: "channels/SystemSettingsChannel.kt",
        native: { channelMethod: method },
        answers: [nativeAnswers.systemSettings[method]],
      },
    ]),
  ),
  ...Object.fromEntries(
    (["cancelDmNotifications", "cancelByTags", "cancelAll"] as const).map((method) => [
      `${AppChannels.dmNotifications} ${method}`,
      {
        kotlin: "channels/DmNotificationsChannel.kt",
        native: { channelMethod: method },
        answers: [nativeAnswers.dmNotifications[method]],
      },
    ]),
  ),
};

/** The Kotlin that builds a bridge's answer. */
function nativeText(bridge: Bridge): string {
  // Finds where the answer starts, by annotation, by event name or by channel branch, and widens
  // that text with reachable. Keys put by helpers in the same file are included; those put by
  // helpers in another Kotlin file are not.
  const text = read(join(kotlinDir, bridge.kotlin));
  const functions = kotlinFunctions(text);
  const native = bridge.native;
  if ("pluginMethod" in native) {
    // Capacitor exposes only annotated methods to the web side, so the annotation has to stand
    // directly before the function. Passing this check also means the lookup below finds a body.
    expect(text, bridge.kotlin).toMatch(
      new RegExp(`@PluginMethod\\s+fun ${native.pluginMethod}\\(call: PluginCall\\)`),
    );
    return reachable(functions, functions.get(native.pluginMethod) as string);
  }
  if ("event" in native) {
    // Functions are searched in source order and the first that sends the event is used. If a
    // second function sent the same event, its keys would go unchecked.
    const sender = [...functions.values()].find((body) =>
      body.includes(`notifyListeners("${native.event}"`),
    );
    expect(sender, `${bridge.kotlin} sends ${native.event}`).toBeDefined();
    return reachable(functions, sender as string);
  }
  // A file without a handle function yields an empty text, which has no matching branch and then
  // fails the assertion at the end of this function.
  const handle = functions.get("handle") ?? "";
  const lines = handle.split("\n");
  // The quoted name must open the line and be followed by the arrow. A branch that lists several
  // names before one arrow is not found, and the assertion on the single-method form then fails.
  const branch = lines.findIndex((l) => new RegExp(`^\\s*"${native.channelMethod}"\\s*->`).test(l));
  if (branch >= 0) return reachable(functions, blockAt(lines, branch));
  // A handler of one method turns every other one away first.
  expect(handle).toContain(`if (method != "${native.channelMethod}") return false`);
  return reachable(functions, handle);
}

describe("the native bridges' answers", () => {
  it.each(Object.entries(bridges))(
    "%s: the Kotlin side sends the keys its reader reads",
    async (_name, bridge) => {
      const sent = [...putKeys(nativeText(bridge))].sort();
      const recorded = new Set<string>();
      for (const answer of bridge.answers) answerKeys(answer, recorded);
      // Compared both ways: a key Kotlin puts but no answer records fails, and so does a recorded
      // key Kotlin does not put. Sorting removes the order of the sources.
      expect(sent).toEqual([...recorded].sort());
      if (!bridge.reader) {
        // With no reader, nothing would notice a key going unread, so object answers are refused.
        // Given the comparison above, the Kotlin side may then put no keys at all.
        expect(bridge.answers.every((a) => a === null || typeof a !== "object")).toBe(true);
        return;
      }
      for (const answer of bridge.answers) {
        const whole = await outcome(bridge.reader, answer);
        // The first alternative matches an outcome that threw, the second a bare null. Either
        // would make the checks below meaningless, since an answer already refused looks the same
        // with a key missing.
        expect(whole, "the reader takes the answer").not.toMatch(/^\{"threw"|"value":null\}$/);
        for (const [label, path] of keyPaths(answer)) {
          // Reading a key is proved by its absence: the outcome must become another value or an
          // error. A recorded value equal to the reader's fallback fails here even if the key is
          // read, so recorded values should differ from defaults.
          expect(await outcome(bridge.reader, without(answer, path)), `without ${label}`).not.toBe(
            whole,
          );
        }
      }
    },
  );

  it("covers every method of the plug-ins and channels these bridges serve", () => {
    const plugin = (iface: string, file: string) => {
      const body =
        new RegExp(`interface ${iface} \\{([\\s\\S]*?)\\n\\}`).exec(read(file))?.[1] ?? "";
      // Exactly two spaces of indentation are required, which picks the interface's direct members
      // and passes over deeper lines such as the fields of an inline type.
      return [...body.matchAll(/^ {2}(\w+)\(/gm)].map((m) => m[1] as string);
    };
    const expected = [
      ...plugin("MediaStorePlugin", join(root, "src/platform/media_library.native.ts")).map(
        (m) => `MediaStore.${m}`,
      ),
      "SystemMemory memoryWarning",
    ];
    for (const [key, name] of Object.entries(AppChannels)) {
      for (const s of appSources) {
        // A file is tied to a channel by mentioning it, and each literal method name it invokes
        // then counts for that channel. A file that mentions two channels would claim its methods
        // for both.
        if (!s.text.includes(`AppChannels.${key}`)) continue;
        for (const m of s.text.matchAll(/invokeMethod(?:<[^>]*>)?\(\s*"(\w+)"/g)) {
          expected.push(`${name} ${m[1]}`);
        }
      }
    }
    // Guards the scan itself. If the pattern for invokeMethod stopped matching, the expected list
    // would lose its channel methods and the loop below would pass without checking them.
    expect(expected).toContain(`${AppChannels.fileOpener} open`);
    // One-way on purpose of the loop: a missing bridge fails, while an entry in the table that no
    // source calls is allowed.
    for (const name of expected) expect(Object.keys(bridges), name).toContain(name);
  });

  it("reads the cloud app's options as the npm plug-in's Java side answers them", async () => {
    // Reads the installed package, so the dependencies must be present. If the file or its method
    // is not found, the set of sent keys is empty and the recorded keys are reported as unknown.
    const java = filesUnder(join(root, "node_modules/@capacitor-firebase/app/android"), (p) =>
      p.endsWith("FirebaseAppPlugin.java"),
    ).map(read)[0] as string;
    const method = /public void getOptions\(PluginCall call\) \{([\s\S]*?)\n {4}\}/.exec(java)?.[1];
    const sent = new Set([...(method ?? "").matchAll(/result\.put\("(\w+)"/g)].map((m) => m[1]));
    const answer = nativeAnswers.firebaseApp.getOptions;
    // Unlike the app's own bridges this is a subset check: the plug-in may send more than is
    // recorded, but a recorded key it does not send fails.
    expect([...answerKeys(answer)].filter((k) => !sent.has(k))).toEqual([]);
    const whole = await outcome(readNativeCloudOptions, answer);
    for (const [label, path] of keyPaths(answer)) {
      expect(await outcome(readNativeCloudOptions, without(answer, path)), label).not.toBe(whole);
    }
    // What the options file sets is taken from it: no compiled default can contradict it.
    expect([
      cloudOptions.apiKey,
      cloudOptions.appId,
      cloudOptions.messagingSenderId,
      cloudOptions.storageBucket,
    ]).toEqual(["", "", "", ""]);
    expect(read(join(appDir, "build.gradle"))).toMatch(
      /def servicesJSON = file\('google-services\.json'\)[\s\S]*apply plugin: 'com\.google\.gms\.google-services'/,
    );
  });

  /** The rejections a stretch of Kotlin makes with a code of its own, as the web view gets them. */
  const rejections = (text: string) =>
    [...text.matchAll(/call\.reject\((.+?),\s*"(\w+)"\s*[,)]/g)].map((m) => {
      // A message made at run time (an exception's) stands in as a text of its own.
      const message = /^\s*"([^"]*)"\s*$/.exec(m[1] as string)?.[1] ?? "the exception's message";
      // The cast is needed because these codes are the app's own strings and not members of
      // Capacitor's enum.
      return new CapacitorException(message, m[2] as ExceptionCode);
    });

  // Each row holds a name, the Kotlin method, a function that turns a rejection into a short text,
  // and the text expected for each code.
  it.each<[string, Bridge, (error: CapacitorException) => string, Record<string, string>]>([
    [
      "a gallery save",
      {
        kotlin: "plugins/MediaStorePlugin.kt",
        native: { pluginMethod: "saveToGallery" },
        answers: [],
      },
      (error) => {
        const read = gallerySaveFailure(error);
        if (read instanceof GalleryAccessDenied) return "access denied";
        // Compared by identity: "passed on" means the very same error object came back, so a
        // wrapped copy with the same message would not count.
        return read === error ? "passed on" : String(read);
      },
      { ACCESS_DENIED: "access denied", BAD_ARGUMENTS: "passed on", SAVE_FAILED: "passed on" },
    ],
    [
      "a channel call",
      { kotlin: "plugins/AppChannelsPlugin.kt", native: { pluginMethod: "invoke" }, answers: [] },
      (error) => {
        const read = channelRejection(error, AppChannels.fileOpener, "open");
        return `${read.code}: ${read.message}`;
      },
      {
        BAD_ARGUMENTS: "BAD_ARGUMENTS: channel and method are required",
        MISSING_CHANNEL: `MissingPlugin: no native side for ${AppChannels.fileOpener}`,
        NOT_IMPLEMENTED: `unsupported: ${AppChannels.fileOpener} has no method open`,
        CHANNEL_FAILED: "CHANNEL_FAILED: the exception's message",
      },
    ],
  ])(
    "tells apart every rejection of %s the Kotlin side makes",
    (_name, bridge, reader, expected) => {
      // Keyed by code, so when several rejections share a code the last one in the collected text
      // decides. The comparison below is exact, which means a code added in Kotlin fails until the
      // table says how it is read.
      const read = Object.fromEntries(
        rejections(nativeText(bridge)).map((error) => [error.code, reader(error)]),
      );
      expect(read).toEqual(expected);
    },
  );
});

function xml(path: string) {
  return new DOMParser().parseFromString(read(path), "text/xml");
}
/**
 * Looks attributes up by namespace and not by the `android:` prefix. A missing attribute gives an
 * empty string, so the assertions fail on a value instead of on null.
 */
const attr = (e: Element, name: string) => e.getAttributeNS(androidNs, name) ?? "";

describe("the phone's own paths", () => {
  const paths = read(join(kotlinDir, "channels/AppFilePaths.kt"));

  it("names the app's folders as the file layer does, below the directories it uses", () => {
    const consts = Object.fromEntries(
      [...paths.matchAll(/const val (\w+) = "(\w+)"/g)].map((m) => [m[1], m[2]]),
    );
    // Every constant the pattern finds must be a root folder's name. Adding an unrelated constant
    // with a plain word as its value to that Kotlin file would break this equality.
    expect(Object.values(consts).sort()).toEqual(Object.values(ROOT_SEGMENT).sort());
    // The Kotlin folder of each root and the @capacitor/filesystem directory the TypeScript
    // side stores it in are the same place.
    const native = read(join(root, "src/platform/app_files.native.ts"));
    // On Android the filesystem plug-in's Cache directory is the context's cacheDir and its Data
    // directory is filesDir. This map joins the two naming schemes for the comparison below.
    const capacitorDir = { Cache: "cacheDir", Data: "filesDir" } as const;
    for (const [constant, segment] of Object.entries(consts)) {
      const kotlinDirName = new RegExp(
        `${constant} -> File\\(context\\.(\\w+), ${constant}\\)`,
      ).exec(paths)?.[1];
      const directory = new RegExp(`${segment}: Directory\\.(\\w+)`).exec(native)?.[1];
      // The segment stands on both sides only to make a failure name the folder concerned.
      expect([segment, kotlinDirName]).toEqual([
        segment,
        capacitorDir[directory as keyof typeof capacitorDir],
      ]);
    }
    // Native code answers files of the temporary folder by the same logical path.
    expect(paths).toContain('return "/$TEMPORARY/$name"');
    expect(read(join(kotlinDir, "plugins/MediaStorePlugin.kt"))).toContain(
      "AppFilePaths.temporaryPath(name)",
    );
    expect(read(join(kotlinDir, "channels/SaliencyCropChannel.kt"))).toContain(
      "AppFilePaths.fileOf(context, path)",
    );
  });

  it("lets the update package reach the installer: provider, authority and permission", async () => {
    const manifest = xml(join(appDir, "src/main/AndroidManifest.xml"));
    const permissions = Array.from(manifest.getElementsByTagName("uses-permission")).map((p) =>
      attr(p, "name"),
    );
    expect(permissions).toContain("android.permission.REQUEST_INSTALL_PACKAGES");
    const provider = Array.from(manifest.getElementsByTagName("provider")).find(
      (p) => attr(p, "name") === "androidx.core.content.FileProvider",
    ) as Element;
    // biome-ignore lint/suspicious/noTemplateCurlyInString: a manifest placeholder
    expect(attr(provider, "authorities")).toBe("${applicationId}.fileprovider");
    // Lets the opener hand read access to a single file through the intent flag checked below;
    // without both, the installer could not read the package.
    expect(attr(provider, "grantUriPermissions")).toBe("true");
    const opener = read(join(kotlinDir, "channels/FileOpenerChannel.kt"));
    expect(opener).toContain(
      // biome-ignore lint/suspicious/noTemplateCurlyInString: Kotlin's string template
      'FileProvider.getUriForFile(host, "${host.packageName}.fileprovider", file)',
    );
    expect(opener).toContain("Intent.FLAG_GRANT_READ_URI_PERMISSION");
    expect(opener).toContain(`const val PACKAGE_MIME_TYPE = "${apkMimeType}"`);
    expect(opener).toContain("canRequestPackageInstalls()");

    // The package the installer opens lies below a root the provider shares.
    let opened = "";
    // The real installer runs with an in-memory file layer, a one-byte download and an opener that
    // keeps the path. The path it chooses is therefore the app's own, not one written into the
    // test.
    const apk = new ApkInstaller();
    const { createMemoryAppFiles } = await import("../../src/platform/app_files.memory");
    const files = createMemoryAppFiles();
    apk.tempDir = () => files.temporary();
    apk.clientFactory = () => async () => new Uint8Array([1]);
    apk.opener = async (path) => {
      opened = path;
      return { ok: true, message: "done" };
    };
    await apk.install("https://ota.example/a.apk", new AbortController().signal, () => {}, {
      size: null,
      sha256: null,
    });
    // Splits the logical path into root folder and remainder. For `/temporary/a.apk` the segment
    // is `temporary` and the rest is `a.apk`.
    const [segment, ...rest] = opened.slice(1).split("/");
    // Relies on each Kotlin constant being its segment in capitals: `temporary` is looked up as
    // `TEMPORARY -> File(context.…`, and the captured word is the context's folder.
    const dir = new RegExp(`${segment?.toUpperCase()} -> File\\(context\\.(\\w+),`).exec(
      paths,
    )?.[1];
    // FileProvider uses a separate element for each base folder, so the share must be declared
    // under the one that matches where Kotlin resolves the path.
    const tag = { cacheDir: "cache-path", filesDir: "files-path" }[dir as string];
    // A shared path of "." means the whole base folder and becomes an empty prefix, which fits
    // everything. Others end in exactly one slash, so `temp` cannot pass for `temporary/a.apk`.
    const shared = Array.from(
      xml(join(appDir, "src/main/res/xml/file_paths.xml")).getElementsByTagName(tag as string),
    )
      .map((e) => e.getAttribute("path") ?? "")
      .map((p) => (p === "." ? "" : p.replace(/\/?$/, "/")));
    const within = `${segment}/${rest.join("/")}`;
    expect(
      shared.some((p) => within.startsWith(p)),
      `${within} under a ${tag}`,
    ).toBe(true);
  });
});
