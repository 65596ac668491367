// The post cards other screens build on: the post grid (profiles, liked posts, an item's
// tagged posts), its card and footer, the like controller and the feed cover.
export {
  CoverHotspotDots,
  FeedCover,
  preloadFeedCover,
  RemoteCoverHotspotDots,
} from "./feed_cover";
export { InboxOutlineIcon } from "./icons";
export { LoadErrorView, showsLoadErrorDetail } from "./load_error_view";
export {
  FeedPostFooter,
  type PostAuthor,
  PostCardFooter,
  PostCardTitle,
  preloadFeedPostAuthor,
  ThumbUpIcon,
  useSnackBarHost,
} from "./post_card_footer";
export { PostGridCard, type PostListEntry } from "./post_grid_card";
export { PostLikeController } from "./post_like_controller";
export { postListEntryOfTaggedPost } from "./post_list_entry";
export { PostListSliver, PostListView, type PostListViewProps } from "./post_list_view";
