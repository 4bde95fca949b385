import './hit_area.css';

/**
 * Class of a tap target drawn smaller than a finger: it takes taps on a
 * transparent area of at least 44 x 44 px centred on it (hit_area.css). The
 * element is positioned relative unless its own style positions it.
 */
export const HIT_AREA = 'tamarack-hit';
