/*
 * Lays out the community part of an item page from props alone, and keeps no state of its own. The
 * chosen tab selects which list, loaded flag and callbacks count, and from these the section picks
 * one of three bodies: a blank box while waiting, an invitation when the list is empty, or a row
 * of squares. Taps go back to the owner through the callbacks, and the owner answers with new
 * props. The small components below share one square button, so the add square and the pictures
 * have the same size and frame.
 */
import type { ReactNode } from "react";
import type { ContributionPhoto } from "../../core/models/catalog_records";
import type { TaggedPost } from "../../core/models/tagged_post";
import { itemContent } from "../../core/strings/catalog_strings";
import { dataKey } from "../../toolkit/data_key";
import { ChevronRightIcon, RingedClipRRect } from "../../widgets/catalog/catalog_controls";
import { RemoteImage } from "../../widgets/image/remote_image";
import { VideoDurationBadge } from "../../widgets/pills/pills";
import { RemoteCoverHotspotDots } from "../../widgets/post_cards/feed_cover";
import styles from "./item_content.module.css";
import type { ItemContentTab } from "./item_detail_state";
import { postSquareText } from "./item_pages";

export interface ItemContentSectionProps {
  /**
   * Null means no tab has been chosen yet. The section then shows the blank box, and neither label
   * is marked as selected or carries a count.
   */
  tab: ItemContentTab | null;
  /**
   * Null stands for a count that is not known, and the label then shows without a number.
   */
  photoCount: number | null;
  postCount: number | null;
  /**
   * May hold more than the two that are drawn. The index given to onOpenPhoto counts in this list.
   */
  photos: readonly ContributionPhoto[];
  photosLoaded: boolean;
  posts: readonly TaggedPost[];
  postsLoaded: boolean;
  /** The width the section is laid out in: three squares and two gaps of 10. */
  width: number;
  onTabSelected: (tab: ItemContentTab) => void;
  onAddPhotos: () => void;
  onComposePost: () => void;
  onOpenPhoto: (index: number) => void;
  onOpenPost: (post: TaggedPost) => void;
  onViewAllPhotos: () => void;
  onViewAllPosts: () => void;
}

/**
 * The count is added only when it is above zero and some tab is chosen, not necessarily this one.
 * With a tab chosen, 12 gives the counted label, while 0 and null give the bare one.
 */
function countedLabel(label: string, tabChosen: boolean, count: number | null): string {
  return tabChosen && count !== null && count > 0 ? itemContent.tabCount(label, count) : label;
}

/**
 * What the community added to an item: two tab labels with their counts, a view-all link, and
 * one row of an add square and the first two photos or posts; an empty tab invites instead.
 */
export function ItemContentSection(props: ItemContentSectionProps) {
  const { tab, photos, posts } = props;
  // Both flags look at the chosen tab only, so a finished photo load does not end the wait on the
  // posts tab.
  const loaded =
    tab === "photos" ? props.photosLoaded : tab === "posts" ? props.postsLoaded : false;
  const hasItems =
    tab === "photos" ? photos.length > 0 : tab === "posts" ? posts.length > 0 : false;
  // Three squares and two gaps of 10 fill the width, so 358 gives (358 - 20) / 3, about 112.7. A
  // width under 20 would turn negative and is held at 0.
  const side = Math.max(0, (props.width - 20) / 3);

  let content: ReactNode;
  if (tab === null || !loaded) {
    // As high as one row of squares, so the page below does not jump when the squares arrive.
    content = <div style={{ height: side }} {...dataKey("content_pending")} />;
  } else if (!hasItems) {
    // The whole invitation is one button and calls the same callback as the add square of its tab,
    // so adding works alike with and without existing items.
    content =
      tab === "photos" ? (
        <EmptyInvitation
          icon={<CameraIcon />}
          title={itemContent.emptyPhotosTitle}
          message={itemContent.emptyPhotosBody}
          onTap={props.onAddPhotos}
          dataKey="content_photos_empty"
        />
      ) : (
        <EmptyInvitation
          icon={<PencilIcon size={28} />}
          title={itemContent.emptyPostsTitle}
          message={itemContent.emptyPostsBody}
          onTap={props.onComposePost}
          dataKey="content_posts_empty"
        />
      );
  } else if (tab === "photos") {
    // The slice starts at the front, so i is also the index in the full photos list, as
    // onOpenPhoto expects. A photo without an id uses its position as key, such as #1, which keeps
    // two such photos apart. One without a url still gets an empty square that can be tapped.
    content = (
      <div className={styles.squares}>
        <AddSquare
          side={side}
          icon={<PlusIcon />}
          label={itemContent.addPhoto}
          onTap={props.onAddPhotos}
          dataKey="content_add_photo"
        />
        {photos.slice(0, 2).map((photo, i) => (
          <Square
            key={photo.contributionId ?? `#${i}`}
            side={side}
            onTap={() => props.onOpenPhoto(i)}
            dataKey={`content_photo_${photo.contributionId ?? `#${i}`}`}
          >
            {photo.url ? <RemoteImage url={photo.url} fit="cover" /> : null}
          </Square>
        ))}
      </div>
    );
  } else {
    // Posts are handed over whole rather than by index, so the opener does not depend on the order
    // of the list.
    content = (
      <div className={styles.squares}>
        <AddSquare
          side={side}
          icon={<PencilIcon size={26} />}
          label={itemContent.addPost}
          onTap={props.onComposePost}
          dataKey="content_add_post"
        />
        {posts.slice(0, 2).map((post) => (
          <Square
            key={post.postId}
            side={side}
            onTap={() => props.onOpenPost(post)}
            dataKey={`content_post_${post.postId}`}
          >
            <PostSquare post={post} />
          </Square>
        ))}
      </div>
    );
  }

  // Both tab labels are there in every state, so the viewer can switch while a list is loading.
  // The view-all button needs loaded items, which also means that tab is not null there, so
  // testing for photos is enough to pick the callback.
  return (
    <section {...dataKey("item_content_section")}>
      <div className={styles.headerRow} role="tablist">
        <TabLabel
          text={countedLabel(itemContent.tabPhotos, tab !== null, props.photoCount)}
          selected={tab === "photos"}
          onTap={() => props.onTabSelected("photos")}
          dataKey="content_tab_photos"
        />
        <TabLabel
          text={countedLabel(itemContent.tabPosts, tab !== null, props.postCount)}
          selected={tab === "posts"}
          onTap={() => props.onTabSelected("posts")}
          dataKey="content_tab_posts"
        />
        {loaded && hasItems ? (
          <button
            type="button"
            className={styles.viewAll}
            onClick={tab === "photos" ? props.onViewAllPhotos : props.onViewAllPosts}
            {...dataKey("content_view_all")}
          >
            {itemContent.viewAll}
            <ChevronRightIcon size={18} />
          </button>
        ) : null}
      </div>
      {content}
    </section>
  );
}

/**
 * The dataKey prop is renamed to key on the way in, because the imported dataKey function is
 * called in the body and would otherwise be hidden. The components below do the same.
 */
function TabLabel({
  text,
  selected,
  onTap,
  dataKey: key,
}: {
  text: string;
  selected: boolean;
  onTap: () => void;
  dataKey: string;
}) {
  return (
    <button
      type="button"
      role="tab"
      aria-selected={selected}
      className={styles.tabLabel}
      onClick={onTap}
      {...dataKey(key)}
    >
      {text}
    </button>
  );
}

/**
 * The fixed side sits on the button, and the clipped frame inside fills it. Whatever the children
 * are, the row keeps its measure.
 */
function Square({
  side,
  onTap,
  children,
  dataKey: key,
  label,
}: {
  side: number;
  onTap: () => void;
  children: ReactNode;
  dataKey: string;
  label?: string;
}) {
  return (
    <button
      type="button"
      className={styles.square}
      style={{ width: side, height: side }}
      onClick={onTap}
      aria-label={label}
      {...dataKey(key)}
    >
      <RingedClipRRect borderRadius={10} style={{ width: "100%", height: "100%" }}>
        <span className={styles.squareFill}>{children}</span>
      </RingedClipRRect>
    </button>
  );
}

/**
 * Reuses Square, so it lines up with the pictures beside it. The visible label also names the
 * button for screen readers.
 */
function AddSquare({
  side,
  icon,
  label,
  onTap,
  dataKey: key,
}: {
  side: number;
  icon: ReactNode;
  label: string;
  onTap: () => void;
  dataKey: string;
}) {
  return (
    <Square side={side} onTap={onTap} dataKey={key}>
      <span className={styles.addSquare}>
        {icon}
        <span>{label}</span>
      </span>
    </Square>
  );
}

/**
 * A cover that is null, empty or only spaces falls back to the post's text. Past that check the
 * cover cannot be null, which is what the exclamation marks rely on. The dots get the same url as
 * the picture they lie over, and the duration badge shows only for posts with video.
 */
function PostSquare({ post }: { post: TaggedPost }) {
  const cover = (post.cover ?? "").trim();
  if (cover === "") return <span className={styles.postText}>{postSquareText(post)}</span>;
  return (
    <>
      <RemoteImage url={post.cover!} fit="cover" />
      {post.coverHotspots.length > 0 ? (
        <RemoteCoverHotspotDots url={post.cover!} points={post.coverHotspots} />
      ) : null}
      {post.hasVideo ? (
        <span className={styles.badge}>
          <VideoDurationBadge durationMs={post.durationMs} />
        </span>
      ) : null}
    </>
  );
}

/**
 * Built from spans because a button may hold only inline content. Icon, title and message are
 * therefore one tap target.
 */
function EmptyInvitation({
  icon,
  title,
  message,
  onTap,
  dataKey: key,
}: {
  icon: ReactNode;
  title: string;
  message: string;
  onTap: () => void;
  dataKey: string;
}) {
  return (
    <button type="button" className={styles.invitation} onClick={onTap} {...dataKey(key)}>
      <span className={styles.invitationIcon}>{icon}</span>
      <span className={styles.invitationTitle}>{title}</span>
      <span className={styles.invitationMessage}>{message}</span>
    </button>
  );
}

/**
 * The icons are hidden from screen readers because the text beside them says the same. They are
 * filled with currentColor and so follow the text colour of their button.
 */
function PlusIcon() {
  return (
    <svg width={26} height={26} viewBox="0 0 24 24" fill="currentColor" aria-hidden="true">
      <path d="M19 13h-6v6h-2v-6H5v-2h6V5h2v6h6v2z" />
    </svg>
  );
}

/**
 * The size is a parameter because the pencil serves two places: 26 in the add square, like the
 * plus, and 28 in the invitation, like the camera.
 */
function PencilIcon({ size }: { size: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" fill="currentColor" aria-hidden="true">
      <path d="M3 17.25V21h3.75L17.8 9.94l-3.75-3.75L3 17.25zM20.7 7.04a1 1 0 0 0 0-1.41l-2.34-2.34a1 1 0 0 0-1.41 0l-1.83 1.83 3.75 3.75 1.83-1.83z" />
    </svg>
  );
}

/**
 * Fixed at 28, as the empty photos invitation is the one place that draws it.
 */
function CameraIcon() {
  return (
    <svg width={28} height={28} viewBox="0 0 24 24" fill="currentColor" aria-hidden="true">
      <path d="M12 15.2a3.2 3.2 0 1 0 0-6.4 3.2 3.2 0 0 0 0 6.4zM9 2 7.17 4H4c-1.1 0-2 .9-2 2v12c0 1.1.9 2 2 2h16c1.1 0 2-.9 2-2V6c0-1.1-.9-2-2-2h-3.17L15 2H9zm3 15c-2.76 0-5-2.24-5-5s2.24-5 5-5 5 2.24 5 5-2.24 5-5 5z" />
    </svg>
  );
}
