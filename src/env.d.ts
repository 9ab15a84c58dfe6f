interface ImportMetaEnv {
  /**
   * The files the build ships under assets/, by their path from the app's base, such as
   * "assets/models/anemia_model.tflite"; set by scripts/shipped_assets_plugin.ts.
   */
  readonly TESSIVO_SHIPPED_ASSETS: readonly string[];
}
