import path from "node:path";

/** The Android package a shop may drop in DATA_DIR to offer it from this server. */
export const APK_FILE = "corvalo.apk";

export const apkPathIn = (dataDir: string) => path.join(dataDir, APK_FILE);
