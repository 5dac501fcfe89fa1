// The native app's plugins, and Capacitor with them: imported by `Device` in the native app only, so that the
// web app's start carries none of them.
export { Capacitor } from '@capacitor/core';
export { App } from '@capacitor/app';
export { Browser } from '@capacitor/browser';
export { ScreenOrientation } from '@capacitor/screen-orientation';
export { SplashScreen } from '@capacitor/splash-screen';
export { StatusBar } from '@capacitor/status-bar';
export { NavigationBar } from '@capgo/capacitor-navigation-bar';
export { Share } from '@capacitor/share';
