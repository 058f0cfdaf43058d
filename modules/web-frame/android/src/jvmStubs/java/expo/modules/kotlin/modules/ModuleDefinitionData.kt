package expo.modules.kotlin.modules

// Built by Expo's builder from a module's definition, never by the module itself.
class ModuleDefinitionData private constructor()
