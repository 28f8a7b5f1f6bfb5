import { useState } from 'react';
import {
  Image,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';

import type { QuestionParams } from '../../../navigation/routes';
import type { MainFlowScreenProps } from '../../../navigation/screenProps';
import { useScreenStore } from '../../../store/useScreenStore';
import { plainKey } from '../../../survey/conditionKey';
import { platformOS } from '../../../survey/toolkit';
import { calibri, decorative, MainButton, palette, readableColumn } from '../../../widgets';
import {
  HeaderBand,
  holdQuestion,
  shownKeyOf,
  useAdvance,
  useScreenHeight,
  useStatusBarHeight,
} from '../frame';
import { CAMERA_BUTTON_LABEL, NEXT_TITLE, PHOTO_AREA_TEXTS, PHOTO_LABEL } from './pictureTexts';
import { useScreenFocus } from '../../useScreenFocus';
import { usePicture } from './usePicture';
import { useShownPicture } from './useShownPicture';

const cameraIcon = require('../../../assets/images/icon-camera-tolvik.png');
const footerPicture = require('../../../assets/images/pata1.png');

/** How far the camera button rises above the footer's top edge, over the photo area. */
const CAMERA_RAISE = 50;
const CAMERA_ICON = 60;
const CAMERA_BUTTON = CAMERA_ICON + 40;
const FOOTER_SHARE = 0.3;
/** The footer picture's own size. */
const FOOTER_PICTURE = { width: 720, height: 360 };

/** A question answered with a photograph, taken with the camera and cropped. */
export function PictureScreen({ route }: MainFlowScreenProps<'Picture'>) {
  const shown = shownKeyOf(route.params);
  // A photo and the camera's state belong to their question: the next one starts afresh.
  return <PictureQuestion key={shown} shown={shown} params={route.params} />;
}

function PictureQuestion({ shown, params }: { shown: string; params: QuestionParams }) {
  const [question] = useState(() => holdQuestion(params.question));
  const [condition] = useState(() => plainKey(question));
  const { globalState, actions } = useScreenStore();
  const advance = useAdvance(shown);
  const screenHeight = useScreenHeight();
  const statusBarHeight = useStatusBarHeight();
  const photoFocus = useScreenFocus();
  const { width: windowWidth } = useWindowDimensions();

  const picture = usePicture({
    username: globalState.user.username,
    addLog: actions.actionAddLog,
  });
  const { hasCameraPermission, captured, photo } = picture;
  const shownUri = useShownPicture(photo);

  const granted = hasCameraPermission === 'granted';
  const onCameraButton = () =>
    void (granted ? picture.TakePicture() : picture.getCameraPermission());

  const next = () => {
    if (photo === null) return;
    advance(question, [{ condition, value: photo, type: question.type }]);
  };

  const photoAreaHeight = screenHeight * (platformOS() === 'ios' ? 0.52 : 0.47);
  const footerHeight = Math.max(0, screenHeight * FOOTER_SHARE - statusBarHeight);

  return (
    <View style={styles.screen}>
      <HeaderBand title={question.questionText} height={screenHeight * 0.23} titleSize={18} />
      <ScrollView style={styles.body} showsVerticalScrollIndicator={false}>
        {photo !== null ? (
          <View style={[styles.photoArea, { height: photoAreaHeight }]}>
            {shownUri !== null ? (
              // The label sits on a frame around the photo: on the web a labelled picture
              // would be read twice, by its box and by the image inside. A new photo takes
              // the focus the cropper leaves.
              <View
                ref={photoFocus}
                accessible
                accessibilityRole="image"
                accessibilityLabel={PHOTO_LABEL}
                style={styles.photo}
              >
                <Image
                  source={{ uri: shownUri }}
                  {...decorative}
                  resizeMode="cover"
                  style={styles.photo}
                />
              </View>
            ) : null}
          </View>
        ) : (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={PHOTO_AREA_TEXTS[hasCameraPermission]}
            onPress={() => void (granted ? picture.TakePicture() : picture.getCameraPermission())}
            style={[styles.photoArea, styles.centred, { height: photoAreaHeight }]}
          >
            <Text style={styles.areaText}>{PHOTO_AREA_TEXTS[hasCameraPermission]}</Text>
          </Pressable>
        )}
        {/* The footer's box starts at the raised button's top, so the whole button takes
            touches (Android drops touches outside a parent's box); its upper strip lets
            touches through to the photo area. */}
        <View
          pointerEvents="box-none"
          style={[styles.footer, { minHeight: footerHeight + CAMERA_RAISE }]}
        >
          <View pointerEvents="none" style={styles.footerBackground}>
            <Image
              testID="footer-waves"
              source={footerPicture}
              {...decorative}
              resizeMode="stretch"
              style={[
                StyleSheet.absoluteFill,
                // On the web a picture keeps its file's own size unless given one: the waves
                // are stretched across a window wider than that. Phones fill the box already.
                Platform.OS === 'web'
                  ? { width: Math.max(FOOTER_PICTURE.width, windowWidth) }
                  : null,
              ]}
            />
          </View>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={CAMERA_BUTTON_LABEL}
            onPress={onCameraButton}
            style={({ pressed }) => [styles.cameraButton, pressed ? styles.pressed : null]}
          >
            <Image source={cameraIcon} {...decorative} style={styles.cameraIcon} />
          </Pressable>
          <View style={readableColumn}>
            {captured ? (
              <MainButton title={NEXT_TITLE} onPressBtn={next} />
            ) : (
              <View style={styles.gap} />
            )}
          </View>
        </View>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.accent },
  body: { flex: 1 },
  photoArea: { backgroundColor: palette.light, overflow: 'hidden' },
  centred: { alignItems: 'center', justifyContent: 'center', paddingHorizontal: 30 },
  photo: { width: '100%', height: '100%' },
  areaText: { ...calibri(18), color: palette.gray, textAlign: 'center' },
  footer: { marginTop: -CAMERA_RAISE, alignItems: 'stretch' },
  footerBackground: {
    position: 'absolute',
    top: CAMERA_RAISE,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: palette.accent,
    overflow: 'hidden',
  },
  cameraButton: {
    alignSelf: 'center',
    width: CAMERA_BUTTON,
    height: CAMERA_BUTTON,
    borderRadius: CAMERA_BUTTON / 2,
    backgroundColor: palette.primaryLight,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 10,
  },
  cameraIcon: { width: CAMERA_ICON, height: CAMERA_ICON },
  pressed: { opacity: 0.7 },
  gap: { height: 100 },
});
