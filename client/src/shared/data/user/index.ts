export { AuthData } from "./AuthData";
export { optionalBool, optionalInt, optionalText, requireBool } from "./fields";
export { InfoData } from "./InfoData";
export { LoginData } from "./LoginData";
export { UserData } from "./UserData";
