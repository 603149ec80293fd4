package com.facebook.react.common.build

public object ReactBuildConfig {
  @JvmField public val DEBUG: Boolean = false
  @JvmField public val IS_INTERNAL_BUILD: Boolean = false
  @JvmField public val EXOPACKAGE_FLAGS: Int = 0
}
