import "./values/styles.css";
import { installPlatform } from "./platform/services";
import { choosePlatform } from "./platform/select";
import { main } from "./start_up";

installPlatform(choosePlatform());
void main(document.getElementById("root")!);
