// The web has no native gesture system to initialise: the browser's own events serve the stack.
export {};
