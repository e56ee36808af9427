// The contrast of texts laid over a video, worked out for the darkest and the lightest picture.
import type { Page } from 'playwright-core';

export interface TextOverVideo {
  text: string;
  /** The lower of its contrast over an all-black and over an all-white video. */
  contrast: number;
  /** What WCAG AA asks of it: 3 for large text, 4.5 otherwise. */
  required: number;
}

/**
 * Every text inside `overlays` (outside buttons, which carry their own background), with its
 * colour composed over the translucent backgrounds between it and the video.
 */
export function textsOverVideo(page: Page, overlays: string): Promise<TextOverVideo[]> {
  return page.evaluate((selector) => {
    type Rgba = [number, number, number, number];
    const parse = (value: string): Rgba => {
      const parts = value.match(/[\d.]+/g)!.map(Number);
      return [parts[0]!, parts[1]!, parts[2]!, parts[3] ?? 1];
    };
    const over = ([r, g, b, a]: Rgba, [br, bg, bb]: Rgba): Rgba => [r * a + br * (1 - a), g * a + bg * (1 - a), b * a + bb * (1 - a), 1];
    const luminance = ([r, g, b]: Rgba) =>
      [r, g, b]
        .map((channel) => channel / 255)
        .map((c) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4))
        .reduce((sum, c, index) => sum + c * [0.2126, 0.7152, 0.0722][index]!, 0);
    const ratio = (one: Rgba, other: Rgba) => {
      const [light, dark] = [luminance(one), luminance(other)].sort((a, b) => b - a);
      return (light! + 0.05) / (dark! + 0.05);
    };
    const video = document.querySelector('.remote-video')!;
    const results: { text: string; contrast: number; required: number }[] = [];
    for (const overlay of document.querySelectorAll(selector)) {
      for (const element of [overlay, ...overlay.querySelectorAll('*')]) {
        if (element.closest('ion-button')) continue;
        const text = [...element.childNodes]
          .filter((node) => node.nodeType === Node.TEXT_NODE)
          .map((node) => node.textContent!.trim())
          .join(' ')
          .trim();
        if (!text) continue;
        // Backgrounds from the video upwards to the text.
        const layers: Rgba[] = [];
        for (let at: Element | null = element; at && at !== video.parentElement; at = at.parentElement) {
          const background = parse(getComputedStyle(at).backgroundColor);
          if (background[3] > 0) layers.unshift(background);
        }
        const style = getComputedStyle(element);
        const size = parseFloat(style.fontSize);
        const large = size >= 24 || (size >= 18.66 && Number(style.fontWeight) >= 700);
        const contrasts = [
          [0, 0, 0, 1],
          [255, 255, 255, 1],
        ].map((picture) => {
          const behind = layers.reduce((below, layer) => over(layer, below), picture as Rgba);
          return ratio(over(parse(style.color), behind), behind);
        });
        results.push({ text, contrast: Math.min(...contrasts), required: large ? 3 : 4.5 });
      }
    }
    return results;
  }, overlays);
}
