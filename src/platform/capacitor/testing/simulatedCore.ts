// A test build's stand-in for Capacitor's core module: the scripted native side is installed
// first, then Capacitor's Android bridge script (the one a phone's web view is given), so the core
// finds an Android platform, its bridge and its plugins' headers when it starts.
import './installSimulatedShell';
import '@capacitor/android/capacitor/src/main/assets/native-bridge.js';

export * from '@capacitor/core';
