import { IonButton, IonFab, IonIcon, IonItem, IonLabel, IonSpinner } from '@ionic/react';
import { ellipsisVertical, folderOutline, imageOutline, imagesOutline, star, swapHorizontal, trashOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { failureText } from '../../../core/AppException';
import { imageOf } from '../../../platform/pickers/pickerTypes';
import { SpriteEmotion, type Sprite } from '../../../data/models/Sprite';
import { InvalidSpriteFolderError } from '../../../domain/services/SpriteService';
import { useAppLocalizations } from '../../providers/app/LocalizationsProvider';
import { imagePickerProvider } from '../../providers/app/platformProviders';
import { useNotifier, useProvider } from '../../providers/hooks';
import { spritePackNotifierProvider } from '../../providers/media/spriteProviders';
import { BackButton } from '../../router/BackButton';
import { MissingRecordPage } from '../../router/MissingRecordPage';
import { paths } from '../../router/paths';
import type { ScreenProps } from '../../router/ScreenProps';
import { BottomSheet, EmptyState, IconAction, ListRow, PageFrame, SectionHeader } from '../../widgets/common';
import { useActionMenu, useConfirm, useRetriedStep, useToast } from '../../widgets/feedback';
import { SpriteGrid } from '../../widgets/chat/sprites/SpriteGrid';
import { SpritePreview } from '../../widgets/chat/sprites/SpritePreview';
import './characterSprites.css';

// The sprite editor's own texts are fixed English texts, apart from the
// grid's empty and error lines.

type Pending<T> = { readonly resolve: (value: T) => void } | undefined;

export default function CharacterSpritesScreen({ args }: ScreenProps) {
  const characterId = args.params.id ?? '';
  const name = args.query.get('name') ?? 'Character';
  const l10n = useAppLocalizations();
  const toast = useToast();
  const spritePick = useRetriedStep();
  const confirm = useConfirm();
  const chooseAction = useActionMenu();
  const picker = useProvider(imagePickerProvider);
  // The service refuses an id that is not a stored character's; the screen then says the character is not found.
  const holder = useProvider(spritePackNotifierProvider).get(characterId);
  const pack = useNotifier(holder, (s) => s);
  const [selected, setSelected] = useState<string | undefined>(undefined);
  const [options, setOptions] = useState<Sprite | undefined>(undefined);
  const [chooser, setChooser] = useState<Pending<string | undefined>>(undefined);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const chooseEmotion = () => new Promise<string | undefined>((resolve) => setChooser({ resolve }));
  const closeChooser = (emotion: string | undefined) => {
    chooser?.resolve(emotion);
    setChooser(undefined);
  };

  const addSprite = async () => {
    const emotion = await chooseEmotion();
    if (emotion === undefined) return;
    let image;
    try {
      const [pick] = await picker.pickImages({ source: 'gallery' });
      image = pick && imageOf(pick);
    } catch (error) {
      // A file gone since it was chosen, or no picture: nothing is added, and the pack stays on screen.
      if (mounted.current) void spritePick.failed(l10n.failedToPickImage(failureText(error)));
      return;
    }
    if (!image) return;
    // The file as picked, not the scaled-down copy: sprites keep their full size.
    // Only a stored sprite is announced; a failed add shows its error in the body instead.
    const added = await holder.addSprite(emotion, { name: image.original.name, bytes: image.original.bytes });
    if (added && mounted.current) {
      spritePick.worked();
      void toast(`Added ${emotion} sprite`);
    }
  };

  const confirmDelete = async (sprite: Sprite) => {
    if (await confirm({ title: 'Delete Sprite', message: `Delete the ${sprite.emotion} sprite?`, confirmLabel: 'Delete', cancelLabel: 'Cancel', destructive: true })) {
      void holder.removeSprite(sprite.emotion);
    }
  };

  const confirmDeleteAll = async () => {
    const ok = await confirm({
      title: 'Delete All Sprites',
      message: 'Are you sure you want to delete all sprites for this character? This cannot be undone.',
      confirmLabel: 'Delete All',
      cancelLabel: 'Cancel',
      destructive: true,
    });
    if (ok) void holder.deleteAll();
  };

  const openMenu = async () => {
    const choice = await chooseAction({ options: [{ id: 'delete_all', label: 'Delete All Sprites', icon: trashOutline, destructive: true }] });
    if (choice === 'delete_all') await confirmDeleteAll();
  };

  const importFromFolder = async () => {
    const ok = await confirm({
      title: 'Import Sprites',
      message:
        'Import sprites from a folder. Files should be named with emotion keywords: • happy.png, smile.jpg • sad.png, cry.jpg • angry.png, mad.jpg • neutral.png, default.jpg. Supported formats: PNG, JPG, GIF, WebP',
      confirmLabel: 'Select Folder',
      cancelLabel: 'Cancel',
    });
    if (ok && mounted.current) {
      void toast('Importing a whole folder is not available yet: add each image with "Add Sprite".', { duration: 3000 });
    }
  };

  const changeEmotion = async (sprite: Sprite) => {
    const emotion = await chooseEmotion();
    if (emotion === undefined) return;
    await holder.changeEmotion(sprite, emotion);
  };

  const sheetEntry = (run: (sprite: Sprite) => void) => () => {
    const sprite = options;
    setOptions(undefined);
    if (sprite) run(sprite);
  };

  // An id that names no stored character: nothing to show or add, only the way back.
  if (pack.status === 'error' && pack.error instanceof InvalidSpriteFolderError) {
    return <MissingRecordPage screenName="CharacterSpritesScreen" title={l10n.characterNotFoundMessage} fallback={paths.characters()} />;
  }

  return (
    <PageFrame
      title={`${name} Sprites`}
      back={<BackButton />}
      actions={
        <>
          <IconAction icon={folderOutline} label="Import from folder" onClick={() => void importFromFolder()} />
          <IconAction icon={ellipsisVertical} label="More" onClick={() => void openMenu()} />
        </>
      }
    >
      <div>
        {pack.status === 'loading' && (
          <div className="sprites-center" role="status" aria-busy="true">
            <IonSpinner name="circular" />
          </div>
        )}
        {pack.status === 'error' && <p className="sprites-center sprites-error">{`Error: ${failureText(pack.error)}`}</p>}
        {pack.status === 'data' && (
          <>
            <div className="sprites-summary">
              <IonIcon icon={imageOutline} className="sprites-accent" aria-hidden="true" />
              <div>
                <strong>{`${pack.value.sprites.size} sprites`}</strong>
                {pack.value.defaultEmotion !== undefined && <div className="sprites-default">{`Default: ${pack.value.defaultEmotion}`}</div>}
              </div>
            </div>
            {pack.value.hasSprites ? (
              <>
                <SectionHeader>Sprites</SectionHeader>
                <SpriteGrid
                  sprites={[...pack.value.sprites.values()]}
                  selectedEmotion={selected}
                  onTap={(sprite) => {
                    setSelected(sprite.emotion);
                    setOptions(sprite);
                  }}
                  onDelete={(sprite) => void confirmDelete(sprite)}
                  deleteLabel={l10n.delete}
                />
              </>
            ) : (
              <EmptyState icon={imagesOutline} title="No sprites yet" message="Add expression images for this character" />
            )}
            <div style={{ height: 80 }} />
          </>
        )}
      </div>
      <IonFab slot="fixed" vertical="bottom" horizontal="end">
        <IonButton shape="round" className="sprites-add" onClick={() => void addSprite()}>
          <IonIcon slot="start" icon={imagesOutline} aria-hidden="true" />
          Add Sprite
        </IonButton>
      </IonFab>

      <BottomSheet isOpen={options !== undefined} onClose={() => setOptions(undefined)} ariaLabel="Sprite options">
        {options && (
          <div className="sprites-options-preview">
            <SpritePreview sprite={options} size={120} isSelected={false} />
          </div>
        )}
        <hr className="sprites-divider" />
        <ListRow start={<IonIcon icon={star} className="sprites-accent" aria-hidden="true" />} title="Set as Default" onClick={sheetEntry((s) => void holder.setDefaultEmotion(s.emotion))} />
        <ListRow start={<IonIcon icon={swapHorizontal} aria-hidden="true" />} title="Change Emotion" onClick={sheetEntry((s) => void changeEmotion(s))} />
        <ListRow start={<IonIcon icon={trashOutline} className="sprites-danger" aria-hidden="true" />} title={<span className="sprites-danger">Delete</span>} ariaLabel="Delete" onClick={sheetEntry((s) => void confirmDelete(s))} />
      </BottomSheet>

      <BottomSheet
        isOpen={chooser !== undefined}
        onClose={() => closeChooser(undefined)}
        title="Select Emotion"
        full
        footer={
          <IonButton fill="clear" onClick={() => closeChooser(undefined)}>
            Cancel
          </IonButton>
        }
      >
        {SpriteEmotion.values.map((emotion) => (
          <IonItem key={emotion.id} button lines="none" onClick={() => closeChooser(emotion.id)}>
            <IonLabel>
              <div>{emotion.label}</div>
              <div className="sprites-keywords">{emotion.keywords.slice(0, 3).join(', ')}</div>
            </IonLabel>
          </IonItem>
        ))}
      </BottomSheet>
    </PageFrame>
  );
}
