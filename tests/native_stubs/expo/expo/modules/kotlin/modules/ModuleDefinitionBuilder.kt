package expo.modules.kotlin.modules

import expo.modules.kotlin.objects.ObjectDefinitionBuilder

class ModuleDefinitionBuilder(module: Module? = null) : InternalModuleDefinitionBuilder(module)

open class InternalModuleDefinitionBuilder(@PublishedApi internal val module: Module? = null) : ObjectDefinitionBuilder() {
  fun buildModule(): ModuleDefinitionData = throw UnsupportedOperationException("stub")

  fun Name(name: String): Unit = throw UnsupportedOperationException("stub")

  inline fun OnCreate(crossinline body: () -> Unit): Unit = throw UnsupportedOperationException("stub")

  inline fun OnDestroy(crossinline body: () -> Unit): Unit = throw UnsupportedOperationException("stub")

  inline fun OnActivityEntersForeground(crossinline body: () -> Unit): Unit = throw UnsupportedOperationException("stub")

  inline fun OnActivityEntersBackground(crossinline body: () -> Unit): Unit = throw UnsupportedOperationException("stub")

  inline fun OnActivityDestroys(crossinline body: () -> Unit): Unit = throw UnsupportedOperationException("stub")
}

class ModuleDefinitionData
