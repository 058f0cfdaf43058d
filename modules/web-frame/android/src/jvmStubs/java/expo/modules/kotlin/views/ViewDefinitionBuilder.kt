@file:Suppress("FunctionName")

package expo.modules.kotlin.views

import android.view.View
import expo.modules.kotlin.modules.DefinitionMarker
import expo.modules.kotlin.types.TypeConverterProvider
import expo.modules.kotlin.types.descriptors.TypeDescriptor
import kotlin.reflect.KClass

@DefinitionMarker
class ViewDefinitionBuilder<T : View>(
  internal val viewClass: KClass<T>,
  internal val viewType: TypeDescriptor,
  internal val converters: TypeConverterProvider? = null
) {
  fun Events(vararg callbacks: String): Unit = TODO("stub")
}
