// Imported on demand only (see centerToast.ts): the UI kit's barrel is on the start-up path, so
// importing it lazily would still load the toast and its animation library at start-up.
export { Toast } from "antd-mobile";
