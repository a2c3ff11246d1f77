// The fluid-value function of the right-panel kit is the UI library's own.
export { polyfluid, ranges, type FluidSpec, type FluidValue, type RangeName } from '../ui';
