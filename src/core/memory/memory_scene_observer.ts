/*
 * Keeps a depth and a route name from the navigator's callbacks and turns each change into a
 * `MemoryScene`. The callbacks adjust these two and end in `#update`, which captures the scene,
 * stores it, logs it and passes it on. The depth counts from 0 when the observer starts, so routes
 * that were already there are not in it.
 */
import type { NavigatorObserver, Route } from "../../toolkit/navigator";
import { captureMemoryScene, MemoryScene } from "./memory_scene";

/** Records a memory scene at every push, pop, remove and replace of the navigator. */
export class MemorySceneObserver implements NavigatorObserver {
  #depth = 0;
  #routeName: string | null = null;
  #lastScene: MemoryScene = MemoryScene.empty;

  constructor(
    readonly onScene: (scene: MemoryScene) => void,
    readonly log: (description: string) => void = () => {},
    readonly capture: (depth: number, name: string | null) => MemoryScene = captureMemoryScene,
  ) {}

  get lastScene(): MemoryScene {
    return this.#lastScene;
  }

  didPush(route: Route): void {
    this.#depth++;
    this.#routeName = route.settings.name ?? null;
    this.#update();
  }

  didPop(_route: Route, previousRoute: Route | null): void {
    this.#depth--;
    this.#routeName = previousRoute?.settings.name ?? null;
    this.#update();
  }

  /**
   * Lowers the depth but keeps the last known name.
   */
  didRemove(): void {
    this.#depth--;
    this.#update();
  }

  didReplace(change: { newRoute: Route | null; oldRoute: Route | null }): void {
    const name = change.newRoute?.settings.name;
    // A replacement without a name leaves the earlier one standing.
    if (name) this.#routeName = name;
    this.#update();
  }

  #update(): void {
    // Routes pushed before the observer was attached can make pops outnumber pushes.
    if (this.#depth < 0) this.#depth = 0;
    const scene = this.capture(this.#depth, this.#routeName);
    // Stored before the callbacks, so `onScene` can already read it from `lastScene`.
    this.#lastScene = scene;
    this.log(scene.description);
    this.onScene(scene);
  }
}
