package expo.modules.kotlin.functions

interface FunctionQueue

enum class Queues : FunctionQueue {
  MAIN,
  DEFAULT
}

abstract class BaseAsyncFunctionComponent {
  fun runOnQueue(queue: Queues): BaseAsyncFunctionComponent = throw UnsupportedOperationException("stub")
}

abstract class AsyncFunctionComponent : BaseAsyncFunctionComponent()

class SyncFunctionComponent private constructor()
