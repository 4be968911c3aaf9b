/** The avatar placeholder of the profile card and the editor. */
export const USER_PHOTO_TEMPLATE = "assets/icons/user_photo_template.svg";
