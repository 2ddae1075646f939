// A test build's stand-in for Capacitor's core module: the scripted native side is installed
// first, so the core finds a native platform and its plugins' headers when it starts.
import './installSimulatedShell';

export * from '@capacitor/core';
