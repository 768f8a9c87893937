/*
 * Paints one side of the card on an off-screen canvas and returns it as encoded image bytes.
 * sampleCardPhoto lays down the background, then the chosen side, then the watermark, all on one
 * context, so a font, colour or alignment set by one step carries into the next unless it is
 * reset. Wherever drawing or encoding is not possible it falls back to a constant PNG, so the
 * caller still receives image bytes.
 */
import type { CardSide } from './simHost';

// A made-up identity card drawn on a canvas, so the identity step can be tried
// without a camera. Every value on it is fictitious and it says so.

const WIDTH = 856;
const HEIGHT = 540;

// A 1x1 PNG for where nothing can draw (tests).
const TINY_PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

function tinyPng(): Uint8Array {
  // atob yields one character per byte, so each character code is the byte's value.
  const binary = atob(TINY_PNG);
  return Uint8Array.from(binary, (c) => c.charCodeAt(0));
}

type Ctx = OffscreenCanvasRenderingContext2D;

function card(ctx: Ctx): void {
  const g = ctx.createLinearGradient(0, 0, WIDTH, HEIGHT);
  g.addColorStop(0, '#eef4f7');
  g.addColorStop(1, '#d9e6ee');
  ctx.fillStyle = g;
  ctx.beginPath();
  // The corners outside the rounded shape stay transparent, and JPEG, having no alpha, turns them
  // black.
  ctx.roundRect(0, 0, WIDTH, HEIGHT, 28);
  ctx.fill();
}

function watermark(ctx: Ctx): void {
  ctx.save();
  // With the origin at the centre, the text turns about the middle of the card, about 20 degrees
  // anticlockwise. save and restore keep the shift and rotation from leaking out.
  ctx.translate(WIDTH / 2, HEIGHT / 2);
  ctx.rotate(-0.35);
  ctx.fillStyle = 'rgba(220, 60, 40, 0.28)';
  ctx.font = 'bold 88px sans-serif';
  ctx.textAlign = 'center';
  ctx.fillText('测试样例 SAMPLE', 0, 30);
  ctx.restore();
}

function portraitSide(ctx: Ctx): void {
  const rows: [string, string][] = [
    ['姓名', '测试样例'],
    ['性别', '男      民族  汉'],
    ['出生', '1990 年 1 月 1 日'],
    ['住址', '浙江省杭州市示例路 1 号'],
  ];
  ctx.textBaseline = 'top';
  rows.forEach(([label, value], i) => {
    ctx.fillStyle = '#3b6e8f';
    ctx.font = '30px sans-serif';
    // Rows are 76 pixels apart, so the labels sit at y = 60, 136, 212 and 288. Values start 4
    // pixels higher to offset their larger font.
    ctx.fillText(label, 60, 60 + i * 76);
    ctx.fillStyle = '#111';
    ctx.font = '34px sans-serif';
    ctx.fillText(value, 150, 56 + i * 76);
  });
  ctx.fillStyle = '#3b6e8f';
  ctx.font = '30px sans-serif';
  ctx.fillText('公民身份号码', 60, 440);
  ctx.fillStyle = '#111';
  ctx.font = 'bold 40px monospace';
  ctx.fillText('000000199001010000', 260, 434);
  // Photo area: a simple silhouette.
  ctx.fillStyle = '#c7d6df';
  ctx.fillRect(600, 60, 200, 250);
  ctx.fillStyle = '#8aa5b6';
  ctx.beginPath();
  ctx.arc(700, 150, 52, 0, Math.PI * 2);
  ctx.fill();
  ctx.beginPath();
  // Going clockwise from π to 0 traces the upper half only: shoulders from y = 220 down to a flat
  // edge at 300, inside the photo area that ends at 310.
  ctx.ellipse(700, 300, 90, 80, 0, Math.PI, 0);
  ctx.fill();
}

function emblemSide(ctx: Ctx): void {
  ctx.strokeStyle = '#c8372d';
  ctx.lineWidth = 8;
  ctx.beginPath();
  ctx.arc(140, 140, 80, 0, Math.PI * 2);
  ctx.stroke();
  ctx.fillStyle = '#c8372d';
  ctx.font = 'bold 70px sans-serif';
  ctx.textAlign = 'center';
  ctx.fillText('★', 140, 165);
  // Centring was for the star alone; the x positions below are left edges.
  ctx.textAlign = 'left';
  ctx.fillStyle = '#111';
  ctx.font = 'bold 52px sans-serif';
  ctx.fillText('中华人民共和国', 300, 120);
  ctx.font = 'bold 72px sans-serif';
  ctx.fillText('居民身份证', 300, 210);
  ctx.font = '30px sans-serif';
  ctx.fillStyle = '#3b6e8f';
  ctx.fillText('签发机关', 120, 390);
  ctx.fillText('有效期限', 120, 450);
  ctx.fillStyle = '#111';
  ctx.fillText('示例市公安局', 270, 390);
  ctx.fillText('2020.01.01-2040.01.01', 270, 450);
}

/** JPEG bytes of a sample card side: "1" the portrait side, "0" the emblem side. */
export async function sampleCardPhoto(side: CardSide): Promise<Uint8Array> {
  if (typeof OffscreenCanvas === 'undefined') return tinyPng();
  try {
    const canvas = new OffscreenCanvas(WIDTH, HEIGHT);
    const ctx = canvas.getContext('2d');
    if (!ctx) return tinyPng();
    card(ctx);
    if (side === '1') portraitSide(ctx);
    else emblemSide(ctx);
    // Painted last so that it lies over the text and the photo area.
    watermark(ctx);
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.85 });
    return new Uint8Array(await blob.arrayBuffer());
  } catch {
    return tinyPng();
  }
}
