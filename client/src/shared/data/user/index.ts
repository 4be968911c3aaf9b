export { AuthData } from "./AuthData";
export { InfoData } from "./InfoData";
export { LoginData } from "./LoginData";
export { UserData } from "./UserData";
