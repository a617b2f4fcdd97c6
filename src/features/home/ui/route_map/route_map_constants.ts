// The map's layout figures, shared by the phone's map and the browser's.

/** Room left at the map's top for the card's back button. */
export const MAP_TOP_INSET = 64;
/** Margin around the bounds when the camera is fitted. */
export const FIT_MARGIN = 48;
