/** Prompts written for the catalogue's styles; the suggestion answer pairs one with its style's settings. */
export const SUGGESTED_PROMPTS: Readonly<Record<string, readonly string[]>> = {
  cinematic: [
    'A lone rider crossing a desert at golden hour, long shadows, slow dolly shot',
    'Rain running down a train window at night, city lights blurring past',
  ],
  anime: [
    'A girl on a rooftop watching a meteor shower, wind in her hair',
    'A fox spirit running through a bamboo forest, glowing petals trailing behind',
  ],
  claymation: [
    'A clay snail delivering letters across a tiny garden',
    'A clay chef flipping pancakes that turn into birds',
  ],
  watercolor: [
    'A quiet harbour at dawn, boats rocking gently, soft watercolor washes',
    'Cherry blossoms falling over a stone bridge in spring',
  ],
  cyberpunk: [
    'A courier on a hover bike weaving through neon alleys in the rain',
    'A street food stall under giant holographic koi fish',
  ],
  vintage_film: [
    'A 1960s seaside promenade with ice cream carts, grainy film look',
    'Children flying kites on a windy hill, faded home movie colours',
  ],
  pixel_art: ['A pixel knight walking through a scrolling forest'],
};

/**
 * Sent as `neg_prompt` with every suggestion that has a style, whichever style and prompt were
 * picked, so its terms have to suit all the styles above. It is one comma-separated text, not a
 * list like the prompts. When no enabled style has prompts, the answer is an empty object and this
 * text is left out too.
 */
export const SUGGESTED_NEGATIVE_PROMPT = 'blurry, low quality, distorted faces, watermark';
