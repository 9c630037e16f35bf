export { SettingsPage } from './settings-page';
export { DiscordWebhookSetup } from './discord-webhook-setup';
