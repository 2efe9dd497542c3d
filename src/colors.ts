/** Shades of the red swatch the app is drawn in. */
export const RED_900 = 0xffb71c1c;
export const RED_800 = 0xffc62828;
export const PROGRESS_RED = 0xffc53434;
export const WHITE = 0xffffffff;
export const BLACK = 0xff000000;
