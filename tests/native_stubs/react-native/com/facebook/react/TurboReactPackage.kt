package com.facebook.react

@Deprecated("use BaseReactPackage")
public abstract class TurboReactPackage : BaseReactPackage()
