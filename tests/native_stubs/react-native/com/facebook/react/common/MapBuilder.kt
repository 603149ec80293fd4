package com.facebook.react.common

public object MapBuilder {
  @JvmStatic public fun <K, V> newHashMap(): HashMap<K, V> = throw UnsupportedOperationException("stub")
  @JvmStatic public fun <K, V> of(): Map<K, V> = throw UnsupportedOperationException("stub")
  @JvmStatic public fun <K, V> of(k1: K, v1: V): Map<K, V> = throw UnsupportedOperationException("stub")
  @JvmStatic public fun <K, V> of(k1: K, v1: V, k2: K, v2: V): Map<K, V> = throw UnsupportedOperationException("stub")
  @JvmStatic public fun <K, V> of(k1: K, v1: V, k2: K, v2: V, k3: K, v3: V): Map<K, V> = throw UnsupportedOperationException("stub")
  @JvmStatic public fun <K, V> of(k1: K, v1: V, k2: K, v2: V, k3: K, v3: V, k4: K, v4: V): Map<K, V> = throw UnsupportedOperationException("stub")
  @JvmStatic public fun <K, V> of(k1: K, v1: V, k2: K, v2: V, k3: K, v3: V, k4: K, v4: V, k5: K, v5: V): Map<K, V> = throw UnsupportedOperationException("stub")
  @JvmStatic public fun <K, V> of(k1: K, v1: V, k2: K, v2: V, k3: K, v3: V, k4: K, v4: V, k5: K, v5: V, k6: K, v6: V): Map<K, V> = throw UnsupportedOperationException("stub")
  @JvmStatic public fun <K, V> of(k1: K, v1: V, k2: K, v2: V, k3: K, v3: V, k4: K, v4: V, k5: K, v5: V, k6: K, v6: V, k7: K, v7: V): Map<K, V> = throw UnsupportedOperationException("stub")
  @JvmStatic public fun <K, V> builder(): Builder<K, V> = throw UnsupportedOperationException("stub")
  public class Builder<K, V> internal constructor() {
    public fun put(k: K, v: V): Builder<K, V> = throw UnsupportedOperationException("stub")
    public fun build(): Map<K, V> = throw UnsupportedOperationException("stub")
  }
}
