package expo.modules.kotlin

// Only ever handed to us by Expo, never built by the module: no constructor of ours to call.
class AppContext private constructor()
