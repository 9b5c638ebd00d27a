// Ionic fetches its iOS page transition the first time a page is pushed, so the first tap on a card would
// wait for it; importing it ahead of that tap finds it loaded.
export { iosTransitionAnimation } from "@ionic/core/components";
