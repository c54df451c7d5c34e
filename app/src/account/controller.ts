// The screen controller is shared by every feature; it lives in common.
export * from '../common/ScreenController';
