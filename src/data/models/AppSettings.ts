import { asJsonMap, parseJson, readBool, readReal, readString, real, stringifyJson, type JsonMap } from '../../core/json';

export type ChatLayoutMode = 'bubble' | 'visualNovel' | (string & {});

/** Application-wide preferences. Five fields are carried but read by nothing. */
export class AppSettings {
  constructor(
    readonly theme = 'dark',
    readonly language = 'en',
    readonly enableNotifications = true,
    readonly enableHaptics = true,
    readonly defaultCharacterSortOrder = 'name',
    readonly confirmBeforeDelete = true,
    readonly autoSaveChats = true,
    readonly enableDebugLog = false,
    readonly useCharacterAvatarAsBackground = true,
    readonly enableBackgroundBlur = false,
    readonly backgroundOpacity = 1.0,
    readonly chatLayoutMode: ChatLayoutMode = 'bubble',
  ) {}

  toJson(): JsonMap {
    return {
      theme: this.theme,
      language: this.language,
      enableNotifications: this.enableNotifications,
      enableHaptics: this.enableHaptics,
      defaultCharacterSortOrder: this.defaultCharacterSortOrder,
      confirmBeforeDelete: this.confirmBeforeDelete,
      autoSaveChats: this.autoSaveChats,
      enableDebugLog: this.enableDebugLog,
      useCharacterAvatarAsBackground: this.useCharacterAvatarAsBackground,
      enableBackgroundBlur: this.enableBackgroundBlur,
      backgroundOpacity: real(this.backgroundOpacity),
      chatLayoutMode: this.chatLayoutMode,
    };
  }

  /** Reads every key on its own: missing or null gives the default, a wrong kind fails the whole read. */
  static fromJson(map: JsonMap): AppSettings {
    const d = new AppSettings();
    return new AppSettings(
      readString(map, 'theme', d.theme),
      readString(map, 'language', d.language),
      readBool(map, 'enableNotifications', d.enableNotifications),
      readBool(map, 'enableHaptics', d.enableHaptics),
      readString(map, 'defaultCharacterSortOrder', d.defaultCharacterSortOrder),
      readBool(map, 'confirmBeforeDelete', d.confirmBeforeDelete),
      readBool(map, 'autoSaveChats', d.autoSaveChats),
      readBool(map, 'enableDebugLog', d.enableDebugLog),
      readBool(map, 'useCharacterAvatarAsBackground', d.useCharacterAvatarAsBackground),
      readBool(map, 'enableBackgroundBlur', d.enableBackgroundBlur),
      readReal(map, 'backgroundOpacity', d.backgroundOpacity),
      readString(map, 'chatLayoutMode', d.chatLayoutMode),
    );
  }

  static fromJsonString(text: string): AppSettings {
    return AppSettings.fromJson(asJsonMap(parseJson(text), 'app settings'));
  }

  toJsonString(): string {
    return stringifyJson(this.toJson());
  }

  copyWith(changes: {
    confirmBeforeDelete?: boolean;
    autoSaveChats?: boolean;
    enableDebugLog?: boolean;
    useCharacterAvatarAsBackground?: boolean;
    enableBackgroundBlur?: boolean;
    backgroundOpacity?: number;
    chatLayoutMode?: ChatLayoutMode;
  }): AppSettings {
    return new AppSettings(
      this.theme,
      this.language,
      this.enableNotifications,
      this.enableHaptics,
      this.defaultCharacterSortOrder,
      changes.confirmBeforeDelete ?? this.confirmBeforeDelete,
      changes.autoSaveChats ?? this.autoSaveChats,
      changes.enableDebugLog ?? this.enableDebugLog,
      changes.useCharacterAvatarAsBackground ?? this.useCharacterAvatarAsBackground,
      changes.enableBackgroundBlur ?? this.enableBackgroundBlur,
      changes.backgroundOpacity ?? this.backgroundOpacity,
      changes.chatLayoutMode ?? this.chatLayoutMode,
    );
  }
}
