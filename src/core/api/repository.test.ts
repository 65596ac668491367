import { describe, expect, it, vi } from "vitest";

// Fresh module instances: the test set-up has loaded every family into the shared ones, and
// these tests watch the stand-ins from before any family loads.
describe("the endpoint families behind stand-ins", () => {
  it("list exactly the methods their modules define, each replaced when its family loads", async () => {
    vi.resetModules();
    const { AppRepository } = await import("./app_repository");
    const own = () => new Set(Object.getOwnPropertyNames(AppRepository.prototype));
    const base = own();
    const { endpointFamilies, loadEndpointFamily } = await import("./repository");
    const listed = Object.values(endpointFamilies).flatMap((f) => [...f.methods]);
    expect(new Set(listed).size).toBe(listed.length);
    const placeholders = new Map(
      listed.map((name) => [name, Object.getOwnPropertyDescriptor(AppRepository.prototype, name)]),
    );
    for (const [family, { methods }] of Object.entries(endpointFamilies)) {
      await loadEndpointFamily(family as keyof typeof endpointFamilies);
      for (const name of methods) {
        const now = Object.getOwnPropertyDescriptor(AppRepository.prototype, name);
        expect(now?.value, `${family}.${name}`).not.toBe(placeholders.get(name)?.value);
        expect(now?.configurable, `${family}.${name} is final`).toBe(false);
      }
    }
    // The loop above finds a listed method that its module does not define. This finds the
    // opposite, a method that a module defines but the table leaves out.
    const defined = [...own()].filter((name) => !base.has(name)).sort();
    expect(defined).toEqual([...listed].sort());
  });

  it("load a family on the first call, retry a failed load and refuse a family that defines nothing", async () => {
    vi.resetModules();
    const { AppRepository, defineEndpoints, definePlaceholder } = await import("./app_repository");
    const probe = "lazyProbe" as never;
    let loads = 0;
    definePlaceholder(probe, async () => {
      // The first load rejects, the second resolves without defining anything and the third
      // defines the method; calls 1 to 3 below meet these in turn.
      loads += 1;
      if (loads === 1) throw new Error("chunk missing");
      if (loads === 2) return;
      defineEndpoints({
        [probe]: async function (this: InstanceType<typeof AppRepository>, n: number) {
          return { n, self: this };
        },
      } as never);
    });
    const repository = new AppRepository({} as never);
    const call = (n: number) =>
      (repository as unknown as { lazyProbe: (n: number) => Promise<unknown> }).lazyProbe(n);
    await expect(call(1)).rejects.toThrow("chunk missing");
    await expect(call(2)).rejects.toThrow("AppRepository.lazyProbe is not defined");
    await expect(call(3)).resolves.toEqual({ n: 3, self: repository });
    await expect(call(4)).resolves.toEqual({ n: 4, self: repository });
    // The fourth call ran the method defined by the third load, so the loader was not asked again.
    expect(loads).toBe(3);
    expect(() => defineEndpoints({ [probe]: async () => 0 } as never)).toThrow(
      "AppRepository.lazyProbe is defined twice",
    );
  });
});
