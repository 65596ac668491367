/*
 * Draws a picture through a projective map by handing the GPU its four corners as two textured
 * triangles. One WebGL context, with its program, texture and buffers, is built on first use and
 * shared by later calls, as is the record of which picture the texture holds. Each call resizes
 * the shared canvas, uploads the picture if needed, maps the corners and returns that same canvas.
 * A caller must therefore copy or draw the result before asking for another. When no context can
 * be set up, the answer is null.
 */
import type { Mat3 } from "./perspective";
import { apply3 } from "./perspective";

/**
 * The homogeneous weight arrives as the third component and becomes the clip-space w. The GPU
 * divides by it and interpolates the texture coordinates in perspective; corners divided
 * beforehand would make the picture kink along the diagonal between the two triangles.
 */
const vertexSource = `
attribute vec3 a_position;
attribute vec2 a_uv;
varying vec2 v_uv;
void main() {
  v_uv = a_uv;
  gl_Position = vec4(a_position.xy, 0.0, a_position.z);
}`;

const fragmentSource = `
precision mediump float;
varying vec2 v_uv;
uniform sampler2D u_image;
void main() {
  gl_FragColor = texture2D(u_image, v_uv);
}`;

interface Warper {
  readonly canvas: HTMLCanvasElement | OffscreenCanvas;
  readonly gl: WebGLRenderingContext;
  readonly program: WebGLProgram;
  readonly texture: WebGLTexture;
  readonly positions: WebGLBuffer;
  readonly uvs: WebGLBuffer;
  readonly maxTexture: number;
  image: CanvasImageSource | null;
}

/**
 * Undefined means not tried yet, null means setup failed; both null and a finished warper are
 * final, so setup runs at most once.
 */
let shared: Warper | null | undefined;

function compile(gl: WebGLRenderingContext, type: number, source: string): WebGLShader {
  const shader = gl.createShader(type)!;
  gl.shaderSource(shader, source);
  gl.compileShader(shader);
  if (!gl.getShaderParameter(shader, gl.COMPILE_STATUS))
    throw new Error(gl.getShaderInfoLog(shader) ?? "shader");
  return shader;
}

function warper(): Warper | null {
  if (shared !== undefined) return shared;
  // Set before the attempt, so the early returns below also leave the failure remembered.
  shared = null;
  try {
    const canvas =
      typeof OffscreenCanvas === "function"
        ? new OffscreenCanvas(1, 1)
        : globalThis.document?.createElement("canvas");
    // The drawing buffer is preserved so that the returned canvas can still be read after the
    // browser has composited.
    const gl = canvas?.getContext("webgl", {
      premultipliedAlpha: false,
      preserveDrawingBuffer: true,
    }) as WebGLRenderingContext | null | undefined;
    if (!canvas || !gl) return null;
    const program = gl.createProgram()!;
    gl.attachShader(program, compile(gl, gl.VERTEX_SHADER, vertexSource));
    gl.attachShader(program, compile(gl, gl.FRAGMENT_SHADER, fragmentSource));
    gl.linkProgram(program);
    if (!gl.getProgramParameter(program, gl.LINK_STATUS)) return null;
    const texture = gl.createTexture()!;
    gl.bindTexture(gl.TEXTURE_2D, texture);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MIN_FILTER, gl.LINEAR);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MAG_FILTER, gl.LINEAR);
    // WebGL 1 samples a texture whose sides are not powers of two only with clamped edges and no
    // mipmap filter.
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_S, gl.CLAMP_TO_EDGE);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_T, gl.CLAMP_TO_EDGE);
    shared = {
      canvas,
      gl,
      program,
      texture,
      positions: gl.createBuffer()!,
      uvs: gl.createBuffer()!,
      maxTexture: gl.getParameter(gl.MAX_TEXTURE_SIZE) as number,
      image: null,
    };
  } catch {
    shared = null;
  }
  return shared;
}

/** A picture no larger than the GPU takes as one texture. */
function fitted(image: CanvasImageSource, size: { width: number; height: number }, max: number) {
  // With a limit of 4096, an 8000 × 6000 picture gets scale 0.512 and becomes 4096 × 3072. The map
  // is unaffected, since texture coordinates run from 0 to 1 and the corners use the original
  // size.
  const scale = Math.min(1, max / Math.max(size.width, size.height));
  if (scale === 1) return { image, scale };
  const w = Math.max(1, Math.floor(size.width * scale));
  const h = Math.max(1, Math.floor(size.height * scale));
  const canvas = new OffscreenCanvas(w, h);
  canvas.getContext("2d")!.drawImage(image, 0, 0, w, h);
  return { image: canvas as CanvasImageSource, scale };
}

/**
 * Draws `image` (its pixels `size`) through the projective map `map` (image pixels to output
 * pixels) into a `width` × `height` picture, perspective-correct on the GPU; null when this
 * browser has no WebGL, for the caller to draw another way.
 */
export function warpImage(
  image: CanvasImageSource,
  size: { width: number; height: number },
  map: Mat3,
  width: number,
  height: number,
): CanvasImageSource | null {
  const w = warper();
  if (!w) return null;
  const { gl, program } = w;
  const w0 = Math.max(1, Math.round(width));
  const h0 = Math.max(1, Math.round(height));
  // Assigning the size also discards the previous picture.
  w.canvas.width = w0;
  w.canvas.height = h0;
  gl.viewport(0, 0, w0, h0);
  // Output pixels that the mapped picture doesn't reach stay white.
  gl.clearColor(1, 1, 1, 1);
  gl.clear(gl.COLOR_BUFFER_BIT);
  // biome-ignore lint/correctness/useHookAtTopLevel: WebGL's useProgram, not a React hook
  gl.useProgram(program);
  gl.bindTexture(gl.TEXTURE_2D, w.texture);
  // A canvas may have changed since it was last sent; a decoded picture has not.
  const still =
    !(typeof HTMLCanvasElement === "function" && image instanceof HTMLCanvasElement) &&
    !(typeof OffscreenCanvas === "function" && image instanceof OffscreenCanvas);
  if (w.image !== image || !still) {
    const { image: upload } = fitted(image, size, w.maxTexture);
    // Unflipped, the picture's top row lies at v = 0, which matches the uv list below.
    gl.pixelStorei(gl.UNPACK_FLIP_Y_WEBGL, false);
    gl.texImage2D(gl.TEXTURE_2D, 0, gl.RGBA, gl.RGBA, gl.UNSIGNED_BYTE, upload as TexImageSource);
    w.image = image;
  }
  // The photo's corners through the map, kept homogeneous so the GPU interpolates in depth.
  const corners = [
    [0, 0],
    [size.width, 0],
    [size.width, size.height],
    [0, size.height],
  ] as const;
  const clip: number[] = [];
  for (const [x, y] of corners) {
    const p = apply3(map, x, y);
    // Turns output pixels into clip space with y pointing up, then multiplies by the weight that
    // the GPU will divide out. For w0 = 200, p.x = 50 and p.w = 2 this gives (0.5 − 1) · 2 = −1,
    // which lands at −0.5.
    clip.push(((2 * p.x) / w0 - 1) * p.w, (1 - (2 * p.y) / h0) * p.w, p.w);
  }
  const order = [0, 1, 2, 0, 2, 3];
  const positions = new Float32Array(order.flatMap((i) => clip.slice(i * 3, i * 3 + 3)));
  const uv = [0, 0, 1, 0, 1, 1, 0, 1];
  const uvs = new Float32Array(order.flatMap((i) => [uv[i * 2]!, uv[i * 2 + 1]!]));
  const position = gl.getAttribLocation(program, "a_position");
  gl.bindBuffer(gl.ARRAY_BUFFER, w.positions);
  gl.bufferData(gl.ARRAY_BUFFER, positions, gl.DYNAMIC_DRAW);
  gl.enableVertexAttribArray(position);
  gl.vertexAttribPointer(position, 3, gl.FLOAT, false, 0, 0);
  const uvAt = gl.getAttribLocation(program, "a_uv");
  gl.bindBuffer(gl.ARRAY_BUFFER, w.uvs);
  gl.bufferData(gl.ARRAY_BUFFER, uvs, gl.DYNAMIC_DRAW);
  gl.enableVertexAttribArray(uvAt);
  gl.vertexAttribPointer(uvAt, 2, gl.FLOAT, false, 0, 0);
  gl.drawArrays(gl.TRIANGLES, 0, 6);
  return w.canvas as CanvasImageSource;
}
