// A build plugin: a feature's front door (src/features/<name>/index.ts) only passes on what the
// feature shows others, so the bundler may treat it as free of side effects. A chunk that
// imports one name through the door then takes that name's module alone, not every module
// behind the door: the doors cost no bytes and move no code between chunks.

const frontDoor = /[\\/]src[\\/]features[\\/][^\\/]+[\\/]index\.ts$/;

/** @returns {import("vite").Plugin} */
export function frontDoors() {
  return {
    name: "dovrin-front-doors",
    transform(code, id) {
      if (!frontDoor.test(id.split("?")[0] ?? "")) return null;
      return { code, map: null, moduleSideEffects: false };
    },
  };
}

export { frontDoor };
