/**
 * What the Kotlin side of each bridge answers, key for key and value type for value type, as
 * its sources in android/ build it. The bridges' unit tests read these with the TypeScript
 * readers, and the Android project's check holds the Kotlin sources to the same keys: a key
 * renamed on either side fails one of them.
 */
export const nativeAnswers = {
  mediaStore: {
    requestAccess: { state: "limited" },
    list: {
      assets: [
        {
          id: "image:41",
          kind: "photo",
          width: 3000,
          height: 4000,
          orientation: 90,
          durationMs: 0,
          mimeType: "image/jpeg",
          name: "IMG_0041.jpg",
          albumId: "-1739773001",
        },
        {
          id: "video:7",
          kind: "video",
          width: 1920,
          height: 1080,
          orientation: 0,
          durationMs: 45_600,
          mimeType: "video/mp4",
          name: "VID_0007.mp4",
          // A file outside any folder has no bucket.
          albumId: "",
        },
      ],
      hasMore: true,
    },
    albums: {
      albums: [
        { id: "540528482", name: "Shelf", count: 12 },
        { id: "-1739773001", name: "Camera", count: 318 },
      ],
    },
    presentLimitedPicker: {
      assets: [
        {
          id: "image:52",
          kind: "photo",
          width: 1080,
          height: 1080,
          orientation: 0,
          durationMs: 0,
          mimeType: "image/png",
          name: "shelf.png",
          albumId: "540528482",
        },
      ],
      hasMore: false,
    },
    // "/9j/" is the start of every JPEG.
    thumbnail: { base64: "/9j/4AAQSkZJRg==" },
    original: { base64: "iVBORw0KGgo=", mimeType: "image/png" },
    file: { path: "/temporary/library_video_7.mp4" },
  },
  saliencyCrop: {
    detect: {
      imageWidth: 1200,
      imageHeight: 1600,
      mode: "multi",
      instances: [
        {
          box: { x: 100, y: 200, width: 400, height: 800 },
          contour: [
            { x: 180, y: 200 },
            { x: 100, y: 600 },
            { x: 150, y: 999 },
            { x: 500, y: 999 },
            { x: 480, y: 600 },
            { x: 420, y: 200 },
          ],
        },
      ],
    },
  },
  fileOpener: {
    open: { opened: true, message: "done" },
    openRefused: { opened: false, message: "installing packages from this app is not allowed" },
  },
  systemMemory: {
    memoryWarning: { level: 15 },
  },
  googleSignIn: {
    isAvailable: true,
    signIn: { idToken: "eyJhbGciOiJSUzI1NiJ9.e30.c2ln" },
    signInCancelled: { cancelled: true, reason: "no_account" },
    clearCredentialState: null,
  },
  systemExits: {
    drain: [
      {
        kind: "process_exit",
        timestamp: 1_767_000_000_000,
        reasonName: "LOW_MEMORY",
        terminationReason: "lmkd",
        importance: 400,
        pss: 312_000,
        rss: 401_000,
      },
    ],
  },
  installReferrer: { getReferrer: "utm_medium=share&th=p_3f" },
  systemSettings: { openAppSettings: true, openNotificationSettings: false },
  dmNotifications: { cancelDmNotifications: null, cancelByTags: null, cancelAll: null },
  /** The npm plug-in's Java side (FirebaseApp.getOptions) for an app set up from google-services.json. */
  firebaseApp: {
    getOptions: {
      apiKey: "AIzaSyA-1234567890abcdefghijklmnopqrstu",
      applicationId: "1:123456789012:android:0123456789abcdef012345",
      gcmSenderId: "123456789012",
      projectId: "vesk-collector",
      storageBucket: "vesk-collector.firebasestorage.app",
    },
  },
} as const;
