import "./values/styles.css";
import { isFramed, showFramedNotice } from "./platform/framing";
import { installPlatform } from "./platform/services";
import { choosePlatform } from "./platform/select";
import { main } from "./start_up";

const root = document.getElementById("root")!;
// Framed, the app starts nothing: no platform, no push stream, no sign-in.
if (isFramed()) showFramedNotice(root);
else {
  installPlatform(choosePlatform());
  void main(root);
}
