package expo.modules.kotlin

import expo.modules.kotlin.exception.CodedException

interface Promise {
  fun resolve(value: Any?)
  fun resolve(): Unit = throw UnsupportedOperationException("stub")
  fun resolve(result: Int): Unit = throw UnsupportedOperationException("stub")
  fun resolve(result: Boolean): Unit = throw UnsupportedOperationException("stub")
  fun resolve(result: Double): Unit = throw UnsupportedOperationException("stub")
  fun resolve(result: Float): Unit = throw UnsupportedOperationException("stub")
  fun resolve(result: String): Unit = throw UnsupportedOperationException("stub")
  fun resolve(result: Collection<Any?>): Unit = throw UnsupportedOperationException("stub")
  fun resolve(result: Map<String, Any?>): Unit = throw UnsupportedOperationException("stub")
  fun reject(code: String?, message: String?, cause: Throwable?)
  fun reject(exception: CodedException): Unit = throw UnsupportedOperationException("stub")
}
