// The profile screens' chunk.
export { HandleProfileScreen } from "./handle_profile_screen";
export { UserProfileScreen } from "./user_profile_screen";
