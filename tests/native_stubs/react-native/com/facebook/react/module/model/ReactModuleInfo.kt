package com.facebook.react.module.model

public class ReactModuleInfo(
    public val name: String,
    public val className: String,
    public val canOverrideExistingModule: Boolean,
    public val needsEagerInit: Boolean,
    public val isCxxModule: Boolean,
    public val isTurboModule: Boolean,
) {
  @Deprecated("use the constructor without hasConstants")
  public constructor(
      name: String,
      className: String,
      canOverrideExistingModule: Boolean,
      needsEagerInit: Boolean,
      hasConstants: Boolean,
      isCxxModule: Boolean,
      isTurboModule: Boolean,
  ) : this(name, className, canOverrideExistingModule, needsEagerInit, isCxxModule, isTurboModule)
}
