// Work that must wait until the screen has been painted once (timers, first requests).
export { afterFirstFrame } from '../../../platform/idle';
