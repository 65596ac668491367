/*
 * Checks that dynamic imports of sibling chunks are rewritten to ask a hook on the global object
 * for their URL first. The tests start with the plain string rewrite, go on to evaluate a
 * rewritten argument, then run the plugin over a hand-made bundle, and end with the source map.
 * shiftMap needs both the code from before the rewrite and the edits the rewrite returned, so the
 * two calls must see the same input.
 */
import { decode, encode } from "@jridgewell/sourcemap-codec";
import { describe, expect, it } from "vitest";
import { freshChunkImports, rewriteChunkImports, shiftMap } from "./fresh_chunk_imports.mjs";

describe("chunk imports sent through the app's URL hook", () => {
  it("rewrites each sibling chunk import and leaves other imports and names alone", () => {
    const code = [
      "const a=()=>import(`./a-1x.js`).then(e=>e.n),b=()=>import('../b.js');",
      // A template with a placeholder is not one chunk's name.
      // biome-ignore lint/suspicious/noTemplateCurlyInString: the bundle's own code, as text
      'x.import("./c.js");import(`./d-${n}.js`);import(u);const reimport=1;',
    ].join("\n");
    const { code: out, edits } = rewriteChunkImports(code, "hook");
    expect(edits).toHaveLength(2);
    expect(out).toContain(
      "import(self.hook?.(`./a-1x.js`,import.meta.url)??`./a-1x.js`).then(e=>e.n)",
    );
    expect(out).toContain("import(self.hook?.('../b.js',import.meta.url)??'../b.js')");
    // The second line holds near misses: a method named import, a template with a placeholder, a
    // variable argument and a name ending in import. It must come back character for character.
    expect(out.split("\n")[1]).toBe(code.split("\n")[1]);
  });

  it("tells the hook which chunks some chunk also imports statically", () => {
    const code = "import(`./shared.js`);import(`./own.js`);";
    // The predicate gets the name as the import writes it. A true answer adds 1 as the hook's
    // third argument; otherwise the argument is left out.
    const { code: out } = rewriteChunkImports(code, "h", (name) => name === "./shared.js");
    expect(out).toBe(
      "import(self.h?.(`./shared.js`,import.meta.url,1)??`./shared.js`);" +
        "import(self.h?.(`./own.js`,import.meta.url)??`./own.js`);",
    );
  });

  it("imports the URL the hook answers, and the chunk's own without a hook", () => {
    const { code } = rewriteChunkImports("import(`./x.js`)", "testHook");
    // The argument of the rewritten import, evaluated as the bundle's chunk would.
    const argument = code.slice("import(".length, -1).replace("import.meta", "meta");
    // import.meta is a syntax error outside a module, so it became the parameter meta above; the
    // parameter self likewise stands in for the global object.
    const urlOf = (hook?: (name: string, base: string) => string) =>
      new Function("self", "meta", `return ${argument}`)(
        { testHook: hook },
        { url: "https://localhost/assets/parent.js" },
      );
    // Without a hook the optional call gives undefined, and ?? falls back to the chunk's own name.
    expect(urlOf()).toBe("./x.js");
    const asked: string[] = [];
    const fresh = urlOf((name, base) => {
      const url = new URL(name, base).href;
      asked.push(url);
      return `${url}?retry=1`;
    });
    expect(fresh).toBe("https://localhost/assets/x.js?retry=1");
    expect(asked).toEqual(["https://localhost/assets/x.js"]);
  });

  it("marks, in the finished bundle, the chunks that some chunk imports statically", () => {
    const chunk = (fileName: string, code: string, imports: string[] = []) => ({
      type: "chunk",
      fileName,
      code,
      imports,
      map: null,
    });
    // forward imports chat statically, so only the import of chat gets the 1. The imports lists
    // hold bundle paths while the code holds relative names, so "../assets/forward.js" has to be
    // resolved against assets/ before it is compared.
    const bundle = {
      entry: chunk("assets/index.js", "import(`./chat.js`);import(`./forward.js`);"),
      forward: chunk("assets/forward.js", 'import"./chat.js";', ["assets/chat.js"]),
      chat: chunk("assets/chat.js", "import(`../assets/forward.js`);"),
      style: { type: "asset", fileName: "assets/index.css", source: "" },
    };
    const plugin = freshChunkImports("h") as unknown as {
      generateBundle: { handler: (options: unknown, bundle: unknown) => void };
    };
    plugin.generateBundle.handler({}, bundle);
    expect(bundle.entry.code).toBe(
      "import(self.h?.(`./chat.js`,import.meta.url,1)??`./chat.js`);" +
        "import(self.h?.(`./forward.js`,import.meta.url)??`./forward.js`);",
    );
    expect(bundle.chat.code).toBe(
      "import(self.h?.(`../assets/forward.js`,import.meta.url)??`../assets/forward.js`);",
    );
    // Static imports stay as the bundler wrote them.
    expect(bundle.forward.code).toBe('import"./chat.js";');
  });

  it("moves the source map's segments past each edit and into its start", () => {
    const code = "f();import(`./a.js`);g();\nh();";
    // f at 0, the import at 4, a segment inside it at 11, g at 21; h on the next line.
    const mappings = encode([
      [
        [0, 0, 0, 0],
        [4, 0, 1, 0],
        [11, 0, 1, 7],
        [21, 0, 2, 0],
      ],
      [[0, 0, 3, 0]],
    ]);
    const { code: out, edits } = rewriteChunkImports(code, "h");
    const shifted = decode(shiftMap({ mappings }, code, edits).mappings);
    // The argument grows from 8 to 44 characters, so g moves from column 21 to 57. The segment at
    // 11 lies inside the edit and falls back to its start, 4, keeping its source position. The
    // second line has no edit and stays put.
    const grow = out.indexOf("g();") - code.indexOf("g();");
    expect(shifted).toEqual([
      [
        [0, 0, 0, 0],
        [4, 0, 1, 0],
        [4, 0, 1, 7],
        [21 + grow, 0, 2, 0],
      ],
      [[0, 0, 3, 0]],
    ]);
  });
});
