/* global jest */
// Android's system toast, as the native module would take it: each call is recorded (the module
// has no Jest mock of its own). Its own numbers for durations and gravities.
const constants = { SHORT: 0, LONG: 1, TOP: 49, BOTTOM: 81, CENTER: 17 };

module.exports = {
  __esModule: true,
  default: {
    getConstants: () => constants,
    show: jest.fn(),
    showWithGravity: jest.fn(),
    showWithGravityAndOffset: jest.fn(),
  },
};
