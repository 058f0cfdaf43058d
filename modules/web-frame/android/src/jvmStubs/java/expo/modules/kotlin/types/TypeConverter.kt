package expo.modules.kotlin.types

import expo.modules.kotlin.AppContext

interface TypeConverter<Type : Any> {
  fun convert(value: Any?, context: AppContext? = null, forceConversion: Boolean = false): Type?
}
