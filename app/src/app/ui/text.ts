import { Pipe, PipeTransform, inject } from '@angular/core';
import { Language } from './language';

/**
 * `{{ 'Select Quote' | t }}`: an English text of a template in the chosen language. Impure, so that it
 * follows a change of language on screens already shown; a lookup is all it costs.
 */
@Pipe({ name: 't', pure: false })
export class TextPipe implements PipeTransform {
  private readonly language = inject(Language);

  transform(english: string | null | undefined): string {
    return english ? this.language.text(english) : '';
  }
}
