/// <reference types="vite/client" />
interface ImportMetaEnv {
  readonly DEVICE_HOST_URL: string;
  readonly PRODUCT_PAGE_URL: string;
  /**
   * A string, like the others: convert it before comparing numerically.
   */
  readonly BUILD_NUMBER: string;
  readonly APP_VERSION: string;
}
