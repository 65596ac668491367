// Starts a built bundle's entry in a DOM of its own (happy-dom in this Node process) and tells,
// as one line of JSON, what the start did: whether the app drew its first frame and what became
// of a request to a host no build talks to. Usage: node bundle_start_probe.mjs <dist> phone|web.
// Nothing leaves the machine: fetch, XHR, sockets and beacons are stand-ins that record.
import { readFile } from "node:fs/promises";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { Window } from "happy-dom";

const [dist, shell] = process.argv.slice(2);
if (!dist || (shell !== "phone" && shell !== "web")) {
  console.error("usage: node bundle_start_probe.mjs <dist> phone|web");
  process.exit(2);
}
const deadlineMs = 30_000;
const foreign = "https://elsewhere.example/v2/auth/code";

const html = await readFile(join(dist, "index.html"), "utf8");
const entry = /<script type="module"[^>]*\bsrc="\/([^"]+)"/.exec(html)?.[1];
if (!entry) throw new Error("index.html names no module entry");

const win = new Window({
  url: "https://localhost/",
  settings: {
    disableJavaScriptFileLoading: true,
    disableCSSFileLoading: true,
    disableIframePageLoading: true,
    handleDisabledFileLoadingAsSuccess: true,
  },
});
win.document.write(html.replace(/<script\b[^>]*>[\s\S]*?<\/script>/g, ""));

/** Every request the page sent past whatever it installed around fetch and XHR. */
const sent = [];
const fetchStandIn = async (input) => {
  sent.push(`fetch ${input instanceof Request ? input.url : String(input)}`);
  return new Response("{}", { status: 503, headers: { "content-type": "application/json" } });
};
class XhrStandIn extends win.EventTarget {
  readyState = 0;
  status = 0;
  open(_method, url) {
    this.url = String(url);
  }
  setRequestHeader() {}
  send() {
    sent.push(`xhr ${this.url}`);
    setTimeout(() => this.dispatchEvent(new win.Event("error")), 0);
  }
  abort() {}
}
class SocketStandIn extends win.EventTarget {
  constructor(url) {
    super();
    sent.push(`socket ${url}`);
    setTimeout(() => this.dispatchEvent(new win.Event("error")), 0);
  }
  send() {}
  close() {}
}

// The page's globals, as a browser gives them to a module: the window is the global object.
for (const name of Object.getOwnPropertyNames(win)) {
  if (name in globalThis && !["document", "navigator", "location", "history"].includes(name)) {
    continue;
  }
  try {
    const value = win[name];
    globalThis[name] =
      typeof value === "function" && !/^[A-Z]/.test(name) ? value.bind(win) : value;
  } catch {
    // A getter that needs the window as its receiver; the app does not read it.
  }
}
for (const name of ["Event", "CustomEvent", "EventTarget", "Node", "Element", "HTMLElement"]) {
  globalThis[name] = win[name];
}
globalThis.window = globalThis;
globalThis.self = globalThis;
globalThis.fetch = fetchStandIn;
globalThis.XMLHttpRequest = XhrStandIn;
globalThis.WebSocket = SocketStandIn;
Object.defineProperty(globalThis.navigator, "sendBeacon", {
  value: (url) => {
    sent.push(`beacon ${url}`);
    return true;
  },
});
// What the phone's shell sets before the page runs; Capacitor then takes the page for Android.
if (shell === "phone") globalThis.CapacitorCustomPlatform = { name: "android", plugins: {} };

const errors = [];
const say = console.error;
console.error = (...args) => errors.push(args.map(String).join(" "));
for (const quiet of ["log", "warn", "info", "debug"]) console[quiet] = () => {};
process.on("unhandledRejection", (error) => errors.push(`unhandled: ${String(error)}`));

await import(pathToFileURL(join(dist, entry)).href);

// The launch screen stays until the app's first frame takes over from it.
const started = await new Promise((resolve) => {
  const end = Date.now() + deadlineMs;
  const poll = () => {
    if (!win.document.getElementById("launch")) resolve(true);
    else if (Date.now() > end) resolve(false);
    else setTimeout(poll, 10);
  };
  poll();
});

let foreignFetch;
try {
  await globalThis.fetch(foreign, { method: "POST", body: "{}" });
  foreignFetch = "sent";
} catch (error) {
  foreignFetch = `refused: ${error?.name}`;
}
process.stdout.write(
  `${JSON.stringify({ shell, started, foreignFetch, foreignSent: sent.filter((s) => s.includes("elsewhere.example")), errors })}\n`,
);
console.error = say;
process.exit(0);
