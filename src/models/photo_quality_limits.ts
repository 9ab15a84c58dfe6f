// The exposure and sharpness a photo must have to be analysed and a preview frame to be shot:
// one set of limits for the still photo's gates, the live rating and the live advice.

/** Mean luma (0–255) below which a photo or preview frame is too dark. */
export const tooDarkBelow = 60;

/** Mean luma (0–255) above which a photo or preview frame is too bright. */
export const tooBrightAbove = 215;

/** Variance of the Laplacian of the luma below which a photo or preview frame is blurry. */
export const blurryBelow = 35;
