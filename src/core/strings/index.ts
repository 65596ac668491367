export { uploadImageLimitMb } from "./account_strings";
export { type AppStringGroupName, type AppStringGroups, AppStrings } from "./app_strings";
export {
  followedCatalogKinds,
  hotspotsPerPhoto,
  mentionTextMax,
  postCommentCountLabel,
  posterMaxItems,
  posterShareLimit,
  taggedEntitiesPerPost,
  wishlistGroupedCap,
} from "./catalog_strings";
export { dmComposerMaxLength, type PushPromptTrigger, voiceDurationLabel } from "./dm_strings";
export { useAppStrings } from "./use_app_strings";
