import { Monitoring } from "../monitoring/monitoring";
import { MemoryScene } from "./memory_scene";

/** The reports of memory scenes and warnings, kept beside the monitoring facade. */
// biome-ignore lint/complexity/noStaticOnlyClass: process-wide state that callers name as a type
export class MemoryReports {
  /** The scene recorded at the last navigation; a warning reports it. */
  static lastScene: MemoryScene = MemoryScene.empty;

  static recordMemoryScene(scene: MemoryScene): void {
    MemoryReports.lastScene = scene;
    Monitoring.setCustomKey("last_route", scene.route);
    Monitoring.setCustomKey("nav_depth", String(scene.depth));
    Monitoring.setCustomKey("image_cache_bytes", String(scene.imageCacheBytes));
    Monitoring.setCustomKey("image_cache_count", String(scene.imageCacheCount));
    Monitoring.setCustomKey("live_image_count", String(scene.liveImages));
  }

  static recordMemoryPressure(
    count: number,
    scene: MemoryScene,
    released: number,
    totalReleased: number,
  ): void {
    Monitoring.setCustomKey("memory_pressure_count", String(count));
    Monitoring.setCustomKey("tabs_released", String(totalReleased));
    void Monitoring.logEvent("memory_pressure", {
      pressure_count: count,
      tabs_released: released,
      last_route: scene.route,
      nav_depth: scene.depth,
      image_cache_bytes: scene.imageCacheBytes,
      image_cache_count: scene.imageCacheCount,
      live_image_count: scene.liveImages,
    });
  }

  static resetForTest(): void {
    MemoryReports.lastScene = MemoryScene.empty;
  }
}
