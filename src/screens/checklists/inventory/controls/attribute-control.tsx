/*
 * Routes an attribute to one control by its tipo and hands the same props on unchanged, so the
 * chosen control edits the very attribute object the caller passed. The tests run from top to
 * bottom and the first match wins.
 */
import { isListAttribute } from '../../../../checklists/inventory/attributes';
import { GearAttributeType as T } from '../../../../checklists/inventory/types';
import type { ControlProps } from './control-props';
import { DateControl } from './date-control';
import { FileControl } from './file-control';
import { ListControl } from './list-control';
import { NumberControl } from './number-control';
import { TextControl } from './text-control';

/** The control of an attribute, by its type; an unknown type shows nothing. */
export function AttributeControl(props: ControlProps) {
  const { tipo } = props.attr;
  if (tipo === T.TEXT || tipo === T.MULTILINE_TEXT || tipo === T.READONLY_TEXT)
    return <TextControl {...props} />;
  if (tipo === T.NUMBER) return <NumberControl {...props} />;
  if (tipo === T.DATE) return <DateControl {...props} />;
  // A predicate takes the whole attribute here, so every type it accepts shares this one control.
  if (isListAttribute(props.attr)) return <ListControl {...props} />;
  if (tipo === T.FILE) return <FileControl {...props} />;
  return null;
}
