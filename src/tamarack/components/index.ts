export { LibAppBar, appBarSidePadding } from './lib_app_bar';
export { LibMainBtn } from './lib_main_btn';
export { LibOpacityButton } from './lib_opacity_button';
export { LibSwitch, type Size } from './lib_switch';
export { LibMultiSwitchBlock, multiSwitchMetrics } from './lib_multi_switch_block';
export { LibDashLine, dashCount } from './lib_dash_line';
export { LibCircleContainer } from './lib_circle_container';
export { useTap, TOUCH_SLOP } from './tap_gesture';
