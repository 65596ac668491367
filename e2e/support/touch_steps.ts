import { Finger } from "./finger";

export { Finger };

/** Two fingers at height `y` spreading sideways from the middle: a pinch that zooms in. */
export function spreadFingers(finger: Finger, y = 450): Promise<void> {
  return finger.stroke(
    [
      { x: 170, y },
      { x: 240, y },
    ],
    [
      { x: 60, y },
      { x: 350, y },
    ],
  );
}

/** Two fingers at height `y` closing towards the middle: a pinch that zooms back out. */
export function closeFingers(finger: Finger, y = 450): Promise<void> {
  return finger.stroke(
    [
      { x: 40, y },
      { x: 370, y },
    ],
    [
      { x: 200, y },
      { x: 212, y },
    ],
  );
}
