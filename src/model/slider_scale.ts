/** The sliders run from 0 to 100 in five positions: a pad level n is shown at n × 25. */
export const SLIDER_PER_LEVEL = 25;

export function levelToSlider(level: number): number {
  return level * SLIDER_PER_LEVEL;
}

export function sliderToLevel(value: number): number {
  return Math.round(value / SLIDER_PER_LEVEL);
}
