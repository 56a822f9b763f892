// The LIBRARY tab: the posts library lives in its own folder.
export { PostsView } from '../../library/posts_view';
export { postsViewTexts } from '../../library/posts_view_state';
