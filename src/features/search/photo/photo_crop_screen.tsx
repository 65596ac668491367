/*
 * Lets the user frame part of a photo and returns the path of the cut-out file through the route.
 * The rectangle is kept in percent of the photo, so it does not depend on the size on screen; only
 * writeCrop turns it into pixels, through pixelArea. The loaded image element feeds everything
 * else: until onLoad stores it, the presets and the done button are disabled because both need its
 * natural size.
 */
import { useState } from "react";
import ReactCrop, { centerCrop, makeAspectCrop, type PercentCrop } from "react-image-crop";
import "react-image-crop/dist/ReactCrop.css";
import { common } from "../../../core/strings/account_strings";
import { microsNow } from "../../../core/vision/saliency_pre_crop";
import { catalogue } from "../../../l10n";
import { appFiles } from "../../../platform/app_files.app";
import { dataKey } from "../../../toolkit/data_key";
import { useRoute } from "../../../toolkit/navigator_view";
import { useAppFileUrl } from "./app_file_url";
import { BackIcon, CheckIcon } from "./photo_icons";
import styles from "./photo_search.module.css";

type Preset = "original" | "1:1" | "3:2" | "4:3" | "16:9";
const PRESETS: readonly Preset[] = ["original", "1:1", "3:2", "4:3", "16:9"];

function ratioOf(preset: Preset, natural: { width: number; height: number }): number {
  switch (preset) {
    case "original":
      return natural.width / natural.height;
    case "1:1":
      return 1;
    case "3:2":
      return 3 / 2;
    case "4:3":
      return 4 / 3;
    case "16:9":
      return 16 / 9;
  }
}

const whole: PercentCrop = { unit: "%", x: 0, y: 0, width: 100, height: 100 };

/** The crop in pixels of the photo, kept inside it and at least one pixel. */
export function pixelArea(crop: PercentCrop, natural: { width: number; height: number }) {
  // Rounding can land on the far edge, so the offset stops one pixel short of it: x = 99.9% of a
  // photo 100 wide rounds to 100 and becomes 99, which leaves room for a width of 1.
  const x = Math.min(Math.max(0, Math.round((crop.x / 100) * natural.width)), natural.width - 1);
  const y = Math.min(Math.max(0, Math.round((crop.y / 100) * natural.height)), natural.height - 1);
  // Offset and width are rounded separately and can overshoot together, so the width is cut to
  // what remains right of x. On a photo 5 wide, x = 50% and width = 50% both round 2.5 up to 3,
  // and the width is then cut to 2.
  const width = Math.max(
    1,
    Math.min(natural.width - x, Math.round((crop.width / 100) * natural.width)),
  );
  const height = Math.max(
    1,
    Math.min(natural.height - y, Math.round((crop.height / 100) * natural.height)),
  );
  return { x, y, width, height };
}

async function writeCrop(image: HTMLImageElement, crop: PercentCrop): Promise<string> {
  // The natural size is used, not the laid-out one, so the crop keeps the photo's full resolution
  // however small it is shown.
  const natural = { width: image.naturalWidth, height: image.naturalHeight };
  const area = pixelArea(crop, natural);
  const canvas = new OffscreenCanvas(area.width, area.height);
  const g = canvas.getContext("2d");
  if (!g) throw new Error("no 2d canvas");
  // Source and target have the same size, so the area is copied pixel for pixel without scaling.
  g.drawImage(image, area.x, area.y, area.width, area.height, 0, 0, area.width, area.height);
  const blob = await canvas.convertToBlob({ type: "image/jpeg", quality: 0.9 });
  const temp = await appFiles().temporary();
  const name = `photo_crop_${microsNow()}.jpg`;
  await temp.write(name, blob);
  return temp.pathOf(name);
}

/**
 * The cropper of the photo search: a free rectangle over the whole photo, with the photo's own
 * ratio, square, 3:2, 4:3 and 16:9 as presets. Done writes the crop as a JPEG of quality 90 to
 * the temporary folder and closes with its path; back closes with nothing.
 */
export function PhotoCropScreen({ photoPath, title }: { photoPath: string; title: string }) {
  const route = useRoute();
  const url = useAppFileUrl(photoPath);
  const [image, setImage] = useState<HTMLImageElement | null>(null);
  // Set when the image fails to load and also when writing the crop fails; both show the same
  // message in place of the cropper.
  const [broken, setBroken] = useState(false);
  const [crop, setCrop] = useState<PercentCrop>(whole);
  // Null means a free rectangle; a preset locks the ratio while the user drags.
  const [preset, setPreset] = useState<Preset | null>(null);
  const [saving, setSaving] = useState(false);
  const l = catalogue();

  const choose = (next: Preset) => {
    if (!image) return;
    // Pressing the active preset again only unlocks the ratio; the rectangle stays where it is.
    if (preset === next) {
      setPreset(null);
      return;
    }
    const natural = { width: image.naturalWidth, height: image.naturalHeight };
    const aspect = ratioOf(next, natural);
    setPreset(next);
    // Starts from the full width and shrinks when the height would not fit. Square on a 2000 ×
    // 1000 photo would need a height of 2000, so it becomes 1000 × 1000, that is 50% wide and 100%
    // high, centred at x = 25%.
    setCrop(
      centerCrop(
        makeAspectCrop({ unit: "%", width: 100 }, aspect, natural.width, natural.height),
        natural.width,
        natural.height,
      ),
    );
  };

  const done = async () => {
    if (!image || saving) return;
    // Stays set after a success, since the route is closing by then; only the failure branch
    // clears it.
    setSaving(true);
    try {
      route.close(await writeCrop(image, crop));
    } catch {
      setSaving(false);
      setBroken(true);
    }
  };

  // Worked out on each render from the preset, so no second copy of the ratio can drift from it.
  // Undefined leaves the aspect prop off ReactCrop altogether, which makes the rectangle free.
  const aspect =
    preset && image
      ? ratioOf(preset, { width: image.naturalWidth, height: image.naturalHeight })
      : undefined;

  return (
    <div className={`${styles.screen} ${styles.dark}`} data-screen="photo_crop">
      <div className={`${styles.appBar} ${styles.cropToolbar}`}>
        <button
          type="button"
          className={styles.barButton}
          aria-label={common.cancel}
          onClick={() => route.close(null)}
          {...dataKey("photo-crop-cancel")}
        >
          <BackIcon />
        </button>
        <div className={styles.appBarTitle}>{title}</div>
        <button
          type="button"
          className={styles.barButton}
          aria-label={l.editorDone}
          disabled={!image || saving}
          onClick={() => void done()}
          {...dataKey("photo-crop-done")}
        >
          <CheckIcon />
        </button>
      </div>
      <div className={styles.body}>
        <div className={styles.cropArea}>
          {broken ? (
            <div className={styles.centre} role="alert" {...dataKey("photo-crop-unreadable")}>
              {l.imagePickUnreadable}
            </div>
          ) : url ? (
            <ReactCrop
              crop={crop}
              onChange={(_pixels, percent) => setCrop(percent)}
              {...(aspect !== undefined ? { aspect } : {})}
              keepSelection
              minWidth={16}
              minHeight={16}
            >
              <img
                src={url}
                alt=""
                onLoad={(e) => setImage(e.currentTarget)}
                onError={() => setBroken(true)}
                {...dataKey("photo-crop-image")}
              />
            </ReactCrop>
          ) : null}
        </div>
      </div>
      <div className={styles.presets}>
        {PRESETS.map((p) => (
          <button
            key={p}
            type="button"
            className={styles.preset}
            aria-pressed={preset === p}
            disabled={!image}
            onClick={() => choose(p)}
            {...dataKey(`photo-crop-preset-${p}`)}
          >
            {p === "original" ? l.editorOriginal : p}
          </button>
        ))}
      </div>
    </div>
  );
}
