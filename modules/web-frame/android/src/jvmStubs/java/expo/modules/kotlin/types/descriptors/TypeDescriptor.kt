package expo.modules.kotlin.types.descriptors

// Made by Expo's builder for each view class; the module never builds one.
class TypeDescriptor private constructor()
