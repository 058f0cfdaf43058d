package expo.modules.kotlin.types

import expo.modules.kotlin.types.descriptors.TypeDescriptor

interface TypeConverterProvider {
  fun obtainTypeConverter(typeDescriptor: TypeDescriptor): TypeConverter<*>
}
